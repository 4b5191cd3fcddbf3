import { Controller } from '../controller'
import { watchLifecycle, type LifecycleState } from '../platform/lifecycle'
import type { MyServices } from '../services/myServices'

const LINES: Record<LifecycleState, string> = {
  resumed: '=============== Resumed ==============',
  inactive: '=============== Inactive ==============',
  paused: '=============== Paused ==============',
  detached: '=============== Detached ==============',
}

export interface Refreshable {
  getData(): unknown
}

/**
 * Logs the lifecycle states and refreshes messages then notifications when the
 * app returns to the foreground while signed in. The refreshers are looked up
 * at each resume (bindings pass them in: core does not know the controllers).
 */
export class LifeCycleController extends Controller {
  private stop: (() => void) | null = null

  constructor(
    private readonly myServices: MyServices,
    private readonly refreshers: () => Refreshable[],
    private readonly watch: typeof watchLifecycle = watchLifecycle,
  ) {
    super()
  }

  override onInit(): void {
    this.stop = this.watch((s) => this.didChange(s))
  }

  override onClose(): void {
    this.stop?.()
    this.stop = null
    super.onClose()
  }

  didChange(state: LifecycleState): void {
    console.debug(LINES[state])
    if (state !== 'resumed' || !this.myServices.sharedPref.has('loginPassed')) return
    for (const r of this.refreshers()) void r.getData()
  }
}
