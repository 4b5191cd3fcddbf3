import { Controller } from '../../core/controller'
import { registry } from '../../core/registry'
import { StatusRequest, isFailure, withStatus } from '../../core/class/statusrequest'
import { LoginData } from '../../data/datasource/remote/accessors'
import { MyServices } from '../../core/services/myServices'
import { MessagesController } from '../messagesController'
import { NotificationsController } from '../notificationsController'
import { navigation } from '../../core/services/navigation'
import { snackbar } from '../../core/services/ui'
import { tr } from '../../core/localization/translation'
import { FormKey, TextField } from '../../core/class/form'
import { valid_input } from '../../core/functions/inputvalid'
import { enterHome, holdUntilIn, tryAgain } from './signInCompletion'

export abstract class LoginController extends Controller {
  abstract login(): void
  abstract getData(): Promise<void>
  abstract goToSignUp(): void
}

export const codeRule = (v: string) => valid_input(v, 5, 20, 'code')
export const phoneRule = (v: string) => valid_input(v, 10, 20, 'phone')

// Phones type Eastern Arabic or Persian digits: the fields keep, check and send ASCII ones.
export const identifierField = () => new TextField(codeRule, { asciiDigits: true })
export const phoneField = () => new TextField(phoneRule, { asciiDigits: true })

export class LoginControllerImp extends LoginController {
  statusRequest = StatusRequest.none
  codeMassarController = identifierField()
  phoneController = phoneField()
  formKey = new FormKey()
  loginData = new LoginData()
  myServices = registry.find(MyServices)
  messagesController = registry.find(MessagesController)
  notificationsController = registry.find(NotificationsController)

  /** From the press until the request fails; a signed-in parent is on the way home. */
  private pending = false

  /** The login button shows its progress mark and ignores presses. */
  get busy(): boolean {
    return this.pending || this.statusRequest === StatusRequest.loading
  }

  override onInit(): void {
    this.statusRequest = StatusRequest.none
    this.codeMassarController = identifierField()
    this.phoneController = phoneField()
    this.formKey = new FormKey(() => this.update())
    this.formKey.register(this.codeMassarController, this.phoneController)
  }

  login(): void {
    const ok = this.formKey.validate()
    this.update()
    if (ok && !this.busy) void this.getData()
  }

  async getData(): Promise<void> {
    if (this.busy) return
    await holdUntilIn(this, (on) => (this.pending = on), () => this.signIn())
  }

  /** True once the parent is signed in and home is opening. */
  private async signIn(): Promise<boolean> {
    const result = await withStatus(this, () =>
      this.loginData.getData(this.codeMassarController.text, this.phoneController.text),
    )
    if (isFailure(result)) return tryAgain()
    if (result.status !== 'success') {
      snackbar({ kind: 'error', title: tr('error'), message: tr('invalid_data') })
      return false
    }
    return enterHome(this, result.data)
  }

  goToSignUp(): void {
    navigation.clearAndShow('/signup')
  }
}
