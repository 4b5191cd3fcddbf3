// The rules of the message detail, kept free of Vue so that they are tested on their own.
import type { MessageModel } from '../../../data/model/messageModel'
import { uploadPath } from '../../../data/model/uploadPath'

/** Lower-cased text after the last ".", or null when the name has none. */
export function fileExtension(name: string): string | null {
  const lower = name.toLowerCase()
  const dot = lower.lastIndexOf('.')
  return dot < 0 ? null : lower.slice(dot + 1)
}

const PICTURES = ['png', 'jpg', 'jpeg', 'gif']

export const isFileImage = (name: string): boolean => PICTURES.includes(fileExtension(name) ?? '')
export const isFilePDF = (name: string): boolean => fileExtension(name) === 'pdf'

export type FileKind = 'picture' | 'pdf' | 'other'

/** How one attachment card shows its file: a picture first, then a PDF, else another document. */
export const docFileKind = (name: string): FileKind => (isFileImage(name) ? 'picture' : isFilePDF(name) ? 'pdf' : 'other')

export type MainAttachment = { kind: 'none' } | { kind: 'picture'; name: string } | { kind: 'card'; name: string }

/**
 * The main attachment: nothing for a name under 6 characters; a card (classified by its
 * extension) when the server marks it "notImage"; otherwise a picture, whatever its extension.
 */
export function mainAttachment(m: Pick<MessageModel, 'file' | 'typeFile'>): MainAttachment {
  const name = m.file ?? ''
  if (name.length < 6) return { kind: 'none' }
  return m.typeFile === 'notImage' ? { kind: 'card', name } : { kind: 'picture', name }
}

/** Further attachments: every "|"-separated part, empty ones included, when the text has 6 characters or more. */
export function furtherAttachments(otherFiles: string | null): string[] {
  return otherFiles != null && otherFiles.length >= 6 ? otherFiles.split('|') : []
}

/** The attachments tab shows only "no file" when there is neither a main nor a further attachment. */
export const hasNoAttachment = (m: Pick<MessageModel, 'file' | 'typeFile' | 'otherFiles'>): boolean =>
  mainAttachment(m).kind === 'none' && furtherAttachments(m.otherFiles).length === 0

/** The address of a file of the upload folder. */
export function uploadFileUrl(base: string, name: string): string {
  return `${base}/assets/upload/${uploadPath(name)}`
}

/** Subject shown in titles: "- " + subject when it has at least 3 characters, else nothing. */
export const subjectPart = (matiere: string | null): string => (matiere != null && matiere.length >= 3 ? '- ' + matiere : '')

/** A subject shorter than 3 characters (or none): the message comes from the centre, shown with its photo. */
export const showsCentrePhoto = (matiere: string | null): boolean => matiere == null || matiere.length < 3

/** The sender: the teacher's name, or the pupil's when the server sends none or the text "null". */
export const senderName = (nomProf: string | null, pupilName: string | null): string =>
  nomProf == null || nomProf === 'null' ? (pupilName ?? '') : nomProf

export const headerTitle = (m: Pick<MessageModel, 'nomProf' | 'matiere'>, pupilName: string | null): string =>
  senderName(m.nomProf, pupilName) + ' ' + subjectPart(m.matiere)

/** The date the message is for, or null when the box is not shown (absent, "null", 3 characters or fewer). */
export const forDate = (date: string | null): string | null =>
  date != null && date !== 'null' && date.length > 3 ? date : null

export const canReply = (m: Pick<MessageModel, 'is_inscription'>): boolean => m.is_inscription === '1'

/** The body as the detail renders it: one space on each side. */
export const bodyHtml = (content: string | null): string => ' ' + (content ?? '') + ' '

/**
 * The address a link of the body opens. A link starting with ".." is relative to the server:
 * "../assets/upload/F" becomes base + "/assets/upload/F". Text glued to the base could name
 * another host ("..@evil.example"), so such a result must stay on the server, else null.
 */
export function bodyLinkUrl(link: string, base: string): string | null {
  const href = link.trim()
  if (!href.startsWith('..')) return href
  const joined = base + href.slice(2)
  try {
    return new URL(joined).origin === new URL(base).origin ? joined : null
  } catch {
    return null
  }
}
