/*
 * Makes no sound: play() only adds one to a public count.
 */
import type { NotificationSound } from './types'

export class FakeSound implements NotificationSound {
  plays = 0
  play(): void {
    this.plays++
  }
}
