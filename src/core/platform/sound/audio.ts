import { NOTIFICATION_SOUND, type NotificationSound } from './types'

type Player = Pick<HTMLAudioElement, 'play' | 'currentTime'>

/**
 * The app's own short sound through an audio element, in the browser as in the shells'
 * web views (both let a page play sound without a tap). One element, rewound for each
 * message, so two pushes close together do not stack two downloads.
 */
export function audioSound(
  make: () => Player = () => new Audio(import.meta.env.BASE_URL + NOTIFICATION_SOUND),
  log: (line: string, e: unknown) => void = console.debug,
): NotificationSound {
  let player: Player | null = null
  return {
    play() {
      try {
        player ??= make()
        player.currentTime = 0
        player.play().catch((e: unknown) => log('notification sound not played', e))
      } catch (e) {
        log('notification sound not played', e)
      }
    },
  }
}
