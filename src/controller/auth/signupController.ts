import { Controller } from '../../core/controller'
import { registry } from '../../core/registry'
import { StatusRequest, isFailure, withStatus } from '../../core/class/statusrequest'
import { SignupData } from '../../data/datasource/remote/accessors'
import { MyServices } from '../../core/services/myServices'
import { MessagesController } from '../messagesController'
import { NotificationsController } from '../notificationsController'
import { navigation } from '../../core/services/navigation'
import { eachAnswer, openSheet, snackbar } from '../../core/services/ui'
import { tr } from '../../core/localization/translation'
import { FormKey, TextField } from '../../core/class/form'
import { valid_input } from '../../core/functions/inputvalid'
import { serverMessage } from '../../core/text/serverText'
import { answerData, enterHome, holdUntilIn, pupilToVerify, toVerification, tryAgain } from './signInCompletion'
import { identifierField, phoneField } from './loginController'

export abstract class SignupController extends Controller {
  abstract signup(): void
  abstract checkClientAvailablity(): Promise<void>
  abstract getData(): Promise<void>
  abstract goToSignIn(): void
}

const refusal = (answer: Record<string, unknown>) => serverMessage(answer.msg)

export class SignupControllerImp extends SignupController {
  statusRequest = StatusRequest.none
  nomController = new TextField()
  codeMassarController = identifierField()
  phoneController = phoneField()
  formKey = new FormKey()
  signupData = new SignupData()
  myServices = registry.find(MyServices)
  messagesController = registry.find(MessagesController)
  notificationsController = registry.find(NotificationsController)

  /** How long the greeting shows before home opens. */
  greetingPause = 2000

  /** From Create until the sheet is shown (or the check has failed). */
  private checking = false
  /** From the first Confirm until the request fails; after a success home is opening. */
  private confirming = false

  /** The create and confirm buttons show their progress mark and ignore presses. */
  get busy(): boolean {
    // The flags outlast the requests: checking also covers opening the sheet, confirming also
    // covers storing the record and the greeting pause.
    return this.checking || this.confirming || this.statusRequest === StatusRequest.loading
  }

  /**
   * Must run before signup: until then the name field has no rule and the form has no registered
   * fields to validate.
   */
  override onInit(): void {
    this.statusRequest = StatusRequest.none
    this.nomController = new TextField((v) => valid_input(v, 4, 20, 'nom'))
    this.codeMassarController = identifierField()
    this.phoneController = phoneField()
    this.formKey = new FormKey(() => this.update())
    this.formKey.register(this.nomController, this.codeMassarController, this.phoneController)
  }

  signup(): void {
    const ok = this.formKey.validate()
    this.update()
    if (ok && !this.busy) void this.checkClientAvailablity()
  }

  async checkClientAvailablity(): Promise<void> {
    if (this.busy) return
    await toVerification(this, (on) => (this.checking = on), () => this.check())
  }

  private async check(): Promise<void> {
    const result = await withStatus(this, () => this.signupData.checkClientAvailablity(this.codeMassarController.text))
    if (isFailure(result)) return void tryAgain()
    const data = result.status === 'success' ? answerData(result) : null
    if (!data) return snackbar({ kind: 'error', title: tr('error'), message: refusal(result) })
    const sheet = await openSheet('verif', {
      ...pupilToVerify(data),
      parentName: this.nomController.text,
      phone: this.phoneController.text,
      controller: this,
    })
    void eachAnswer(sheet, () => this.getData())
  }

  async getData(): Promise<void> {
    if (this.busy) return
    await holdUntilIn(this, (on) => (this.confirming = on), () => this.createAccount())
  }

  /** True once the account exists, is stored, and home is opening. */
  private async createAccount(): Promise<boolean> {
    const result = await withStatus(this, () =>
      this.signupData.getData(this.nomController.text, this.codeMassarController.text, this.phoneController.text),
    )
    if (isFailure(result)) return tryAgain()
    if (result.status !== 'success') {
      snackbar({ kind: 'error', title: tr('error'), message: refusal(result) })
      return false
    }
    // Clearing the stack also closes the verification sheet.
    return enterHome(this, result.data, this.greetingPause)
  }

  goToSignIn(): void {
    navigation.clearAndShow('/login')
  }
}
