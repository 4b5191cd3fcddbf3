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
import { answerData, completeSignIn } from './signInCompletion'

export abstract class LoginController extends Controller {
  abstract login(): void
  abstract getData(): Promise<void>
  abstract goToSignUp(): void
}

export const codeRule = (v: string) => valid_input(v, 5, 20, 'code')
export const phoneRule = (v: string) => valid_input(v, 10, 20, 'phone')

export function greeting(data: Record<string, unknown>): string {
  return `${tr('hello')} ${typeof data.nomParent === 'string' ? data.nomParent : ''}`.trim()
}

export class LoginControllerImp extends LoginController {
  statusRequest = StatusRequest.none
  codeMassarController = new TextField(codeRule)
  phoneController = new TextField(phoneRule)
  formKey = new FormKey()
  loginData = new LoginData()
  myServices = registry.find(MyServices)
  messagesController = registry.find(MessagesController)
  notificationsController = registry.find(NotificationsController)

  override onInit(): void {
    this.statusRequest = StatusRequest.none
    this.codeMassarController = new TextField(codeRule)
    this.phoneController = new TextField(phoneRule)
    this.formKey = new FormKey()
    this.formKey.register(this.codeMassarController, this.phoneController)
  }

  login(): void {
    const ok = this.formKey.validate()
    this.update()
    if (ok && this.statusRequest !== StatusRequest.loading) void this.getData()
  }

  async getData(): Promise<void> {
    const result = await withStatus(this, () =>
      this.loginData.getData(this.codeMassarController.text, this.phoneController.text),
    )
    if (isFailure(result)) {
      snackbar({ kind: 'error', title: tr('error'), message: tr('try_again') })
      return
    }
    const data = result.status === 'success' ? answerData(result) : null
    if (!data) {
      snackbar({ kind: 'error', title: tr('error'), message: tr('invalid_data') })
      return
    }
    completeSignIn(this.myServices, data)
    snackbar({ kind: 'success', title: tr('success'), message: greeting(data) })
    void this.messagesController.getData()
    void this.notificationsController.getData()
    navigation.clearAndShow('/home')
  }

  goToSignUp(): void {
    navigation.clearAndShow('/signup')
  }
}
