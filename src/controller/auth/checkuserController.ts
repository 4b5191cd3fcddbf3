import { Controller } from '../../core/controller'
import { registry } from '../../core/registry'
import { StatusRequest, isFailure, statusOf } from '../../core/class/statusrequest'
import { SignupData } from '../../data/datasource/remote/accessors'
import { MyServices } from '../../core/services/myServices'
import { MessagesController } from '../messagesController'
import { NotificationsController } from '../notificationsController'
import { getDeviceId } from '../../core/functions/getdeviceid'
import { navigation } from '../../core/services/navigation'
import { completeSignIn } from './signInCompletion'

/** Automatic sign-in by the device identifier. */
export class CheckUserController extends Controller {
  statusRequest = StatusRequest.none
  signupData = new SignupData()
  myServices = registry.find(MyServices)
  /**
   * Looked up at construction, so the shared controllers must be registered before this one is
   * created.
   */
  messagesController = registry.find(MessagesController)
  notificationsController = registry.find(NotificationsController)

  /** `deviceId` gives null when the device has no identifier of its own. */
  constructor(private readonly deviceId: () => Promise<string | null> = () => getDeviceId()) {
    super()
  }

  override async onInit(): Promise<void> {
    this.statusRequest = StatusRequest.none
    // Once loginPassed is set, no request is sent from here.
    if (!this.myServices.sharedPref.isSet('loginPassed')) await this.getDataByMacAdress()
  }

  async getDataByMacAdress(): Promise<void> {
    this.statusRequest = StatusRequest.loading
    try {
      const id = await this.deviceId()
      if (id === null) {
        // Nothing names this one device, so the server is not asked: sign-up is the way in.
        this.statusRequest = StatusRequest.none
        navigation.clearAndShow('/signup')
        return
      }
      this.update()
      const result = await this.signupData.loginWithMacAdress(id)
      this.statusRequest = statusOf(result)
      this.update()
      if (isFailure(result)) return
      if (result.status === 'success') {
        const done = await completeSignIn(this.myServices, result.data)
        if (!done.ok) {
          // Shown on this screen like a server failure; the parent is not signed in.
          this.statusRequest = done.status
          this.update()
          return
        }
        void this.messagesController.getData()
        void this.notificationsController.getData()
      }
    } catch (e) {
      // The device facts could not be read: sign-up is the way in.
      console.warn('device identifier unavailable', e)
    }
    navigation.clearAndShow('/signup')
  }
}
