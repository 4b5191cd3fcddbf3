/** A small text file made by the app, such as an iCalendar file. */
export interface SharedFile {
  /** A plain file name, without folders: "veltiro-agenda-2026-12.ics". */
  name: string
  text: string
  /** Its media type: "text/calendar". */
  type: string
  /** What the share sheet shows as its subject. */
  title: string
}

/** The parent closing the share sheet is no failure: nothing is said then. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed'

/** Hands a file to the platform: the share sheet on the device, a download in a browser. */
export interface FileShare {
  shareFile(file: SharedFile): Promise<ShareOutcome>
}

/** A file name that can be no path: folders and odd characters become "-". */
export const safeFileName = (name: string): string => name.replace(/[^\w.-]+/g, '-').replace(/^\.+/, '') || 'file'
