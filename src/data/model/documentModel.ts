import { fieldsOf, withTextFields } from './messageModel'
import { uploadPath } from './uploadPath'

export const DOCUMENT_KEYS = ['id', 'idCentre', 'titre', 'fichier', 'created_at'] as const
export type DocumentKey = (typeof DOCUMENT_KEYS)[number]

/** The identifier of the centre's presentation, and its fixed title in every language. */
export const ABOUT_ID = 'about'
export const ABOUT_TITLE = 'Qui sommes-nous'

/** One document of the centre. Every field is text or absent (null). */
export class DocumentModel {
  id: string | null = null
  idCentre: string | null = null
  titre: string | null = null
  fichier: string | null = null
  created_at: string | null = null

  /** From a document object of an answer or a cache row (whose `idEleve` is ignored). */
  static fromJson(json: Record<string, unknown>): DocumentModel {
    return withTextFields(new DocumentModel(), DOCUMENT_KEYS, json)
  }

  toJson(): Record<DocumentKey, string | null> {
    return fieldsOf(this, DOCUMENT_KEYS)
  }
}

/** Where a document is served: the presentation from the docs folder, every other one from the depot folder. */
export function documentAddress(base: string, doc: Pick<DocumentModel, 'id' | 'fichier'>): string {
  const folder = doc.id === ABOUT_ID ? 'docs' : 'depot'
  return `${base}/assets/upload/${folder}/${uploadPath(doc.fichier ?? '')}`
}
