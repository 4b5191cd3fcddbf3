import { Crud } from '../core/class/crud'
import { FormKey } from '../core/class/form'
import { sqlDB } from '../core/class/sqlDB'
import { StatusRequest, isFailure, isJsonObject, statusOf, withStatus } from '../core/class/statusrequest'
import { subscribeTopics } from '../core/push/topics'
import { tr } from '../core/localization/translation'
import { restartApp } from '../core/platform/app'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { navigation } from '../core/services/navigation'
import { checkPupilRecord, readPupilRecord, recordText, PupilRecordError, type PupilRecord } from '../core/services/pupilRecord'
import { eachAnswer, openSheet, snackbar, type Sheet } from '../core/services/ui'
import { CachedListSource } from '../data/cachedList'
import { AddChildData, SignupData } from '../data/datasource/remote/accessors'
import { childrenList } from '../data/lists/childrenList'
import { ChildModel } from '../data/model/childModel'
import { serverMessage, serverText } from '../core/text/serverText'
import { answerData, pupilToVerify, toVerification, tryAgain } from './auth/signInCompletion'
import { identifierField } from './auth/loginController'
import { ListController, type Settled } from './listController'
import { MessagesController } from './messagesController'

const text = serverText
const refusal = (answer: Record<string, unknown>) => serverMessage(answer.msg)

/** `record` with the given fields put in where it has none of its own. */
function filledIn(record: PupilRecord, fields: PupilRecord): PupilRecord {
  const out = { ...record }
  for (const [k, v] of Object.entries(fields)) if (out[k] === undefined || out[k] === null) out[k] = v
  return out
}

/**
 * The child as a pupil record that can be stored, or null when it cannot work. A child of a fresh
 * answer brings the server's whole object; a cached one lacks the parent's phone and the
 * web-space password (the home page's parent check brings the full record back at the restart).
 * The parent's name and phone, when the child's object lacks them, are the current record's: the
 * parent is the same. A child without its own identifier cannot be switched to.
 */
function recordOf(child: ChildModel, current: () => PupilRecord): PupilRecord | null {
  const text = child.serverRecord ?? child.encodedData
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    if (!isJsonObject(value)) return null
    const record: PupilRecord = value
    if (record.telParent !== undefined && record.nomParent !== undefined) return checkPupilRecord(record)
    const { nomParent, telParent } = current()
    return checkPupilRecord(filledIn(record, { nomParent, telParent }))
  } catch {
    return null
  }
}

/** The parent's children: the list, adding one after a check, and switching the app to another. */
export class AddChildController extends ListController<ChildModel[]> {
  /**
   * What the list area shows: the status of the last list load only. A check or an add that
   * fails says so in a snackbar and leaves the list that was loaded in view.
   */
  listStatus = StatusRequest.none
  codeMassarController = identifierField()
  childrenList: ChildModel[] = []
  isSwitching = false
  isAdding = false
  formKey = new FormKey()
  addChildData: AddChildData
  signupData: SignupData
  sqlDb: sqlDB = new sqlDB()

  /** How long a switch waits before the restart. */
  switchPause = 2000

  protected readonly source: CachedListSource<ChildModel[]>
  /** From the add button until the verification sheet is shown (or the check has failed). */
  private checking = false
  /** Set for good once a child was added (home is opening) or a switch is restarting the app. */
  private finished = false
  private addSheet: Sheet<never> | null = null
  private verifSheet: Sheet<'confirm'> | null = null

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super(myServices)
    this.addChildData = new AddChildData(crud)
    this.signupData = new SignupData(crud)
    this.source = new CachedListSource(childrenList(this.addChildData, () => this.sqlDb), () => this.sqlDb)
  }

  /** The add and confirm buttons show their progress mark and ignore presses. */
  get busy(): boolean {
    return this.checking || this.isAdding
  }

  override async onInit(): Promise<void> {
    this.sqlDb = new sqlDB()
    this.statusRequest = StatusRequest.none
    this.codeMassarController = identifierField()
    this.formKey = new FormKey(() => this.update())
    this.formKey.register(this.codeMassarController)
    await this.getData()
  }

  /** The floating button: the add form, over the list. */
  async openAddSheet(): Promise<void> {
    try {
      this.addSheet = await openSheet('addChild', {})
    } catch (e) {
      console.error('add sheet', e)
    }
  }

  // One at a time, the top one first, at once: the page beneath is hidden from screen readers
  // while any is open, and two closing together leave it hidden.
  private async closeSheets(): Promise<void> {
    for (const sheet of [this.verifSheet, this.addSheet]) await sheet?.close({ atOnce: true }).catch(() => {})
  }

  protected showing(): boolean {
    return this.childrenList.length > 0
  }

  protected show(children: ChildModel[]): void {
    this.childrenList = children
  }

  protected clear(): void {
    this.childrenList = []
  }

  protected override requested(): void {
    this.listStatus = StatusRequest.loading
  }

  protected override settle(s: Settled<ChildModel[]>): void {
    this.listStatus = s.refresh.status
    super.settle(s)
    if (s.refresh.kind === 'refused') snackbar({ kind: 'declined', title: tr('error'), message: tr('try_again') })
  }

  /** The add button: asks whether the typed identifier names a pupil, then shows it for confirmation. */
  async checkClientAvailablity(): Promise<void> {
    if (this.busy || this.finished) return
    await toVerification(this, (on) => (this.checking = on), () => this.check())
  }

  private async check(): Promise<void> {
    // The field's rule is applied at confirm, not here.
    const result = await withStatus(this, () => this.signupData.checkClientAvailablity(this.codeMassarController.text))
    if (isFailure(result)) return void tryAgain()
    if (result.status !== 'success') return snackbar({ kind: 'error', title: tr('error'), message: refusal(result) })
    const data = answerData(result)
    if (!data) {
      this.statusRequest = StatusRequest.serverfailure
      return void tryAgain()
    }
    const sheet = await openSheet('verifChild', { ...pupilToVerify(data), controller: this })
    this.verifSheet = sheet
    void eachAnswer(sheet, () => this.addChild())
  }

  /** The confirm button of the verification sheet: attaches the pupil to the parent. */
  async addChild(): Promise<void> {
    if (this.busy || this.finished) return
    if (!this.formKey.validate()) {
      // The message is under the field, beneath this sheet: uncover it.
      void this.verifSheet?.close()
      this.update()
      return
    }
    this.isAdding = true
    try {
      await this.add()
    } finally {
      this.isAdding = false
      this.update()
    }
  }

  private async add(): Promise<void> {
    this.statusRequest = StatusRequest.loading
    let record: PupilRecord
    try {
      record = readPupilRecord(this.myServices.sharedPref)
      for (const f of ['nomParent', 'telParent']) recordText(record, f)
    } catch (e) {
      if (!(e instanceof PupilRecordError)) throw e
      console.error('child not added:', e.message)
      this.statusRequest = StatusRequest.failure
      return void tryAgain()
    }
    this.update()

    const code = this.codeMassarController.text
    const result = await this.addChildData.sendData(record, code)
    this.isAdding = false
    this.statusRequest = statusOf(result)
    this.update()
    if (isFailure(result)) return void tryAgain()
    if (result.status !== 'success') return snackbar({ kind: 'error', title: tr('error'), message: refusal(result) })

    // The new child's topics and, later, its switch are built from this record: it must work.
    // The answer need not repeat what was sent: the identifier typed, the parent's name.
    const data = answerData(result)
    const added = data && checkPupilRecord(filledIn(data, { code, nomParent: record.nomParent }))
    if (!added) {
      console.warn('addChild: "success" without a usable pupil record')
      this.statusRequest = StatusRequest.serverfailure
      return void tryAgain()
    }
    this.finished = true
    // Shown until home opens; the cache gets it with the next load of the list.
    this.childrenList = [...this.childrenList, ChildModel.fromAdded(added)]
    this.codeMassarController.text = ''
    subscribeTopics(added)
    snackbar({ kind: 'success', title: tr('success'), message: `Votre enfant ${text(added.nom)} est ajouté avec succès` })
    // The per-child unread counts come with the messages.
    void registry.tryFind(MessagesController)?.getData()
    await this.closeSheets()
    navigation.clearAndShow('/home')
  }

  /**
   * Makes `child` the current child and restarts the app on it. Resolves false when nothing was
   * switched (a broken record, a store that could not keep it); true once the restart is under way.
   */
  async switchToChild(child: ChildModel): Promise<boolean> {
    if (this.isSwitching || this.finished || child.isOnline === true) return false
    const prefs = this.myServices.sharedPref
    const record = recordOf(child, () => readPupilRecord(prefs))
    if (!record) {
      console.warn('switch: the child has no usable pupil record')
      this.statusRequest = StatusRequest.serverfailure
      tryAgain()
      this.update()
      return false
    }
    this.isSwitching = true
    this.update()
    // Started, not awaited; the pause below leaves it time, and the restart waits for it.
    const stored = prefs.write('eleveInfo', JSON.stringify(record))
    stored.catch(() => {})
    // The earlier children's topics stay: their messages keep arriving.
    subscribeTopics(record)
    await new Promise((ok) => setTimeout(ok, this.switchPause))

    let kept = true
    try {
      await stored
    } catch (e) {
      console.error('switch: the new pupil record was not stored', e)
      kept = false
    }
    this.isSwitching = false
    if (!kept) {
      tryAgain()
      this.update()
      return false
    }
    this.finished = true
    this.update()
    registry.deleteAll()
    // The reload drops whatever is still queued: every write made so far goes to disk first.
    await prefs.flush()
    restartApp()
    return true
  }
}
