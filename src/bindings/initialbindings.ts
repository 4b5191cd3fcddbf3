import { registry } from '../core/registry'
import { Crud } from '../core/class/crud'
import { config } from '../config'
import { LifeCycleController } from '../core/class/lifecycleController'
import { MyServices } from '../core/services/myServices'
import { MessagesController } from '../controller/messagesController'
import { NotificationsController } from '../controller/notificationsController'

/** Registers the objects shared by the whole run. `Crud` first: the next controllers find it. */
export const InitialBinding = {
  dependencies(): void {
    registry.put(Crud, new Crud(config.apiUserName, config.apiPassword, {}))
    registry.put(MessagesController, new MessagesController())
    registry.put(NotificationsController, new NotificationsController())
    registry.put(
      LifeCycleController,
      new LifeCycleController(registry.find(MyServices), () => [
        registry.find(MessagesController),
        registry.find(NotificationsController),
      ]),
    )
  },
}
