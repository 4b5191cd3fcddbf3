import type { MyServices } from '../../core/services/myServices'
import { subscribeTopics } from '../../core/functions/topics'
import { StatusRequest, isJsonObject, type JsonObject } from '../../core/class/statusrequest'
import { checkPupilRecord, type PupilRecord } from '../../core/services/pupilRecord'
import { serverText } from '../../core/functions/serverText'

export type SignInOutcome =
  | { ok: true; record: PupilRecord }
  /** `serverfailure`: the record cannot work; `failure`: it could not be stored. */
  | { ok: false; status: StatusRequest.serverfailure | StatusRequest.failure }

/**
 * What every successful sign-in leaves behind: the checked record, then the flag, then the
 * topics. The record reaches the disk before the flag is set, so a restart at any moment
 * finds either no sign-in or a whole one.
 */
export async function completeSignIn(myServices: MyServices, data: unknown): Promise<SignInOutcome> {
  const record = checkPupilRecord(data)
  if (!record) {
    console.warn('sign-in answer without a usable pupil record')
    return { ok: false, status: StatusRequest.serverfailure }
  }
  const prefs = myServices.sharedPref
  try {
    await prefs.write('eleveInfo', JSON.stringify(record))
    await prefs.write('loginPassed', '1')
  } catch (e) {
    console.error('sign-in could not be stored', e)
    return { ok: false, status: StatusRequest.failure }
  }
  subscribeTopics(record)
  return { ok: true, record }
}

/** The answer's `data` object, or null when the server sent none. */
export function answerData(answer: JsonObject): JsonObject | null {
  const d = answer.data
  return isJsonObject(d) ? d : null
}

/** What the verification sheet shows of the pupil a `checkClientAvailablity` answer names. */
export function pupilToVerify(data: JsonObject): { childName: string; school: string; classText: string } {
  return {
    childName: serverText(data.nom),
    school: serverText(data.nomCentre),
    // an empty part is left out rather than leaving a stray space
    classText: [serverText(data.className), serverText(data.groupName)].filter((t) => t !== '').join(' '),
  }
}
