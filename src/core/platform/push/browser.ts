import type { PushService } from './types'

/**
 * A browser build has no push: nothing is asked, subscribed or opened, and the debug log
 * says so once.
 */
export function browserPush(log: (line: string) => void = console.debug): PushService {
  let said = false
  const sayOnce = () => {
    if (said) return
    said = true
    log('push messages are off in this browser build')
  }
  return {
    async initializeCore() {
      sayOnce()
    },
    async requestPermission() {},
    async subscribe() {
      sayOnce()
    },
    async unsubscribe() {},
    onMessage() {
      sayOnce()
      return () => {}
    },
    onBackgroundMessage() {
      return () => {}
    },
  }
}
