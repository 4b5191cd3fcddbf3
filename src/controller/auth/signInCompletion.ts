import type { MyServices } from '../../core/services/myServices'
import { subscribeTopics } from '../../core/push/topics'
import { StatusRequest, isJsonObject, type JsonObject } from '../../core/class/statusrequest'
import { checkPupilRecord, type PupilRecord } from '../../core/services/pupilRecord'
import { serverText } from '../../core/text/serverText'
import { navigation } from '../../core/services/navigation'
import { snackbar } from '../../core/services/ui'
import { tr } from '../../core/localization/translation'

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

/** The greeting of a signed-in parent: "Hello" and the parent's name. */
export function greeting(data: Record<string, unknown>): string {
  return `${tr('hello')} ${serverText(data.nomParent)}`.trim()
}

/** The snackbar of a sign-in that failed for want of network, server or storage. */
export function tryAgain(): false {
  snackbar({ kind: 'error', title: tr('error'), message: tr('try_again') })
  return false
}

/** Runs a check that ends in the verification sheet, with its form held busy by `hold` meanwhile. */
export async function toVerification(form: { update(): void }, hold: (on: boolean) => void, check: () => Promise<void>): Promise<void> {
  hold(true)
  try {
    await check()
  } catch (e) {
    // The sheet could not be opened (its code failed to load): the parent may press again.
    console.error('verification sheet', e)
    tryAgain()
  } finally {
    hold(false)
    form.update()
  }
}

/**
 * Runs a sign-in `attempt` with its form held busy by `hold`. A form whose parent got in stays
 * held, home is opening; otherwise, thrown or not, it is freed and redrawn for another press.
 */
export async function holdUntilIn(form: { update(): void }, hold: (on: boolean) => void, attempt: () => Promise<boolean>): Promise<void> {
  hold(true)
  let signedIn = false
  try {
    signedIn = await attempt()
  } finally {
    if (!signedIn) {
      hold(false)
      form.update()
    }
  }
}

/** What a sign-in form fills once its answer is a parent. */
interface SignInForm {
  statusRequest: StatusRequest
  myServices: MyServices
  messagesController: { getData(): Promise<void> }
  notificationsController: { getData(): Promise<void> }
}

/**
 * The end of a form's successful answer: the record kept, the lists started, the greeting, and
 * home after `pause` ms. False, with the form's status set, when the record cannot be kept.
 */
export async function enterHome(form: SignInForm, data: unknown, pause = 0): Promise<boolean> {
  const done = await completeSignIn(form.myServices, data)
  if (!done.ok) {
    form.statusRequest = done.status
    return tryAgain()
  }
  void form.messagesController.getData()
  void form.notificationsController.getData()
  snackbar({ kind: 'success', title: tr('success'), message: greeting(done.record) })
  if (pause > 0) await new Promise((ok) => setTimeout(ok, pause))
  navigation.clearAndShow('/home')
  return true
}
