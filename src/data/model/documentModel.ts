import { textField } from './messageModel'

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
    const d = new DocumentModel()
    for (const k of DOCUMENT_KEYS) d[k] = textField(json[k])
    return d
  }

  toJson(): Record<DocumentKey, string | null> {
    return { id: this.id, idCentre: this.idCentre, titre: this.titre, fichier: this.fichier, created_at: this.created_at }
  }
}

/**
 * Where a document is served: the presentation from the docs folder, every other one from
 * the depot folder. Characters that cannot stand in a path are escaped ("#" and "?" would cut
 * the name short); existing escapes are kept.
 */
export function documentAddress(base: string, doc: Pick<DocumentModel, 'id' | 'fichier'>): string {
  const folder = doc.id === ABOUT_ID ? 'docs' : 'depot'
  const path = (doc.fichier ?? '').replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/gu, (c) => {
    try {
      return encodeURIComponent(c)
    } catch {
      return '' // a lone surrogate names no file
    }
  })
  return `${base}/assets/upload/${folder}/${path}`
}
