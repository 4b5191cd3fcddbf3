import { recordText } from '../../core/services/pupilRecord'
import type { CacheRow, CachedList } from '../cachedList'
import { DocumentsData } from '../datasource/remote/accessors'
import { ABOUT_ID, ABOUT_TITLE, DocumentModel } from '../model/documentModel'
import { requiredList } from '../answerShape'

/** The cache identifier of a pupil's presentation row; read back, it is the presentation again. */
export const aboutRowId = (pupil: string): string => pupil + ABOUT_ID

/**
 * getDocuments: the centre's `docs`, then its presentation when `about` names a file (more
 * than 4 characters), one `documents` row each. A document without a file stays listed: the
 * school published it, and a tap says there is no file.
 */
export function documentsList(data: DocumentsData): CachedList<DocumentModel[]> {
  // The rows carry the record's centre. It is taken when the request leaves; only the newest
  // request's answer is ever used, so this is always that request's centre.
  let centre = ''
  return {
    name: 'documents',
    recordFields: ['idCentre'],
    fetch: (record) => {
      centre = recordText(record, 'idCentre')
      return data.getData(record)
    },
    tables: [{ table: 'documents', pupilColumn: 'idEleve' }],
    fromAnswer(answer, pupil) {
      const content = requiredList(answer, 'docs').map((d) => DocumentModel.fromJson(d))
      // The rows hold what is shown: the texts read from the answer.
      const rows: CacheRow[] = content.map((d) => [
        'documents',
        { id: d.id, idEleve: pupil, idCentre: centre, titre: d.titre, fichier: d.fichier, created_at: d.created_at },
      ])
      const about = typeof answer.about === 'string' ? answer.about : ''
      if (about.length > 4) {
        const row = { id: aboutRowId(pupil), idEleve: pupil, idCentre: centre, titre: ABOUT_TITLE, fichier: about, created_at: '' }
        rows.push(['documents', row])
        content.push(DocumentModel.fromJson({ ...row, id: ABOUT_ID }))
      }
      return { content, rows }
    },
    fromCache: ([rows], pupil) =>
      rows.map((r) => DocumentModel.fromJson(r.id === aboutRowId(pupil) ? { ...r, id: ABOUT_ID } : r)),
  }
}
