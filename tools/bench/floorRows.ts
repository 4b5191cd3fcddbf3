// What the refresh floors write, shared by the Node floor (refresh.ts) and the browser one
// (floor.worker.ts): a message's cache row as one prepared insert binds it, and its search row.
import { TABLE_COLUMNS } from '@/core/class/sqlDB'

export const ROW_COLUMNS = TABLE_COLUMNS.adminMessages.filter((c) => c !== 'id')

export const rowInsert = (table: string) => `INSERT INTO "${table}" (${ROW_COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (${ROW_COLUMNS.map(() => '?').join(', ')})`

export const rowValues = (item: Record<string, unknown>, pupil: string): (string | null)[] =>
  ROW_COLUMNS.map((c) => (c === 'idEleve' ? pupil : ((item[c] as string | undefined) ?? null)))

/** One search row per message in the app's own index table; its tokenizer splits the words. */
export const searchInsert = (table: string) => `INSERT INTO "${table}" (words, tbl, pupil, ref) VALUES (?, ?, ?, ?)`

const TAG = /<[^>]*>/g

/** The least a search row needs: the subject, the teacher and the body without its tags. */
export const searchValues = (item: Record<string, unknown>, table: string, pupil: string): string[] => [
  `${String(item.matiere ?? '')} ${String(item.nomProf ?? '')} ${String(item.content ?? '').replace(TAG, ' ')}`,
  table,
  pupil,
  String(item.idMessage ?? ''),
]
