import type { MyServices } from '../../core/services/myServices'
import { subscribeTopics } from '../../core/functions/topics'
import type { JsonObject } from '../../core/class/statusrequest'

/** What every successful sign-in leaves behind: the flag, the record verbatim, the topics. */
export function completeSignIn(myServices: MyServices, data: JsonObject): void {
  myServices.sharedPref.setString('loginPassed', '1')
  myServices.sharedPref.setString('eleveInfo', JSON.stringify(data))
  subscribeTopics(data)
}

/** The answer's `data` object, or null when the server sent none. */
export function answerData(answer: JsonObject): JsonObject | null {
  const d = answer.data
  return d !== null && typeof d === 'object' && !Array.isArray(d) ? (d as JsonObject) : null
}
