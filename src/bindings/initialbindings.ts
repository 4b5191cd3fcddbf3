import { registry } from '../core/registry'
import { Crud } from '../core/class/crud'
import { config } from '../config'
import { LifeCycleController } from '../core/class/lifecycleController'
import { MyServices } from '../core/services/myServices'
import { MessagesController } from '../controller/messagesController'
import { NotificationsController } from '../controller/notificationsController'
import { beforeAppEnds } from '../core/platform/app'

// The flush of the store this run opened; a second run in the same process (tests) replaces it.
let stopFlushing: (() => void) | null = null

/** Registers the objects shared by the whole run. `Crud` first: the next controllers find it. */
export const InitialBinding = {
  dependencies(): void {
    // A restart or an exit drops queued preference writes: every caller gets them on disk first.
    const prefs = registry.find(MyServices).sharedPref
    stopFlushing?.()
    stopFlushing = beforeAppEnds(() => prefs.flush())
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
