import { Crud } from '../core/class/crud'
import { StatusRequest } from '../core/class/statusrequest'
import { Controller } from '../core/controller'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { CachedListSource } from '../data/cachedList'
import { PaymentsData } from '../data/datasource/remote/accessors'
import { paymentsList } from '../data/lists/paymentsList'
import { LastGood } from '../data/lists/lastGood'
import { ListState } from '../data/listState'
import { recordText } from '../core/services/pupilRecord'
import { PaymentModel } from '../data/model/paymentModel'

/** The current pupil's payment records, fetched each time the screen opens or refreshes. */
export class PaymentsController extends Controller {
  statusRequest: StatusRequest = StatusRequest.none
  paymentsList: PaymentModel[] = []
  /** True once this pupil's records came in: an empty list is then a grid of unpaid fees, not an unknown. */
  received = false
  paymentsData: PaymentsData
  myServices: MyServices

  /** How the last refresh went, for the screen's notice, placeholders and pictures. */
  readonly listState = new ListState()

  private readonly source: CachedListSource<PaymentModel[]>
  private readonly lastGood = new LastGood<PaymentModel[]>()

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super()
    this.paymentsData = new PaymentsData(crud)
    this.myServices = myServices
    this.source = new CachedListSource(paymentsList(this.paymentsData))
  }

  override async onInit(): Promise<void> {
    this.statusRequest = StatusRequest.none
    await this.getData()
  }

  /** A refresh that fails or is refused shows the last records received, not a grid of unpaid months. */
  async getData(): Promise<void> {
    let pupil: string | undefined
    const r = await this.source.refresh(this.myServices.sharedPref, (record) => {
      pupil = recordText(record, 'idClient')
      this.statusRequest = StatusRequest.loading
      this.listState.begin()
      this.update()
    })
    if (r.kind === 'stale') return
    this.listState.end(r)
    this.statusRequest = r.status
    this.paymentsList = this.lastGood.after(pupil, r, [])
    this.received = this.lastGood.has(pupil)
    this.update()
  }
}
