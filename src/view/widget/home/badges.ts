// What each bottom-bar item's badge shows (null hides it), and what each item is called.

/** The translation key of each item's name, in bar order: the page it opens. */
export const BAR_ITEM_NAMES = ['message', 'nav_notifications', 'nav_home', 'nav_settings', 'Wallpapers'] as const

const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0)

/** Unread messages of the three lists together, from 1 up. */
export function messagesBadge(admin: number, prof: number, event: number): string | null {
  const sum = count(admin) + count(prof) + count(event)
  return sum >= 1 ? String(sum) : null
}

/** Unseen notifications, from 1 up. */
export function notificationsBadge(notSeen: number): string | null {
  return count(notSeen) >= 1 ? String(count(notSeen)) : null
}

/** The other children's unread count as the server wrote it; hidden only for the text "0". */
export function settingsBadge(childrenNotSeen: string): string | null {
  return childrenNotSeen === '0' ? null : childrenNotSeen
}
