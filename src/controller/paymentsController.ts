import { Crud } from '../core/class/crud'
import { StatusRequest } from '../core/class/statusrequest'
import { Controller } from '../core/controller'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { CachedListSource } from '../data/cachedList'
import { PaymentsData } from '../data/datasource/remote/accessors'
import { paymentsList } from '../data/lists/paymentsList'
import { PaymentModel } from '../data/model/paymentModel'

/** The current pupil's payment records, fetched each time the screen opens or refreshes. */
export class PaymentsController extends Controller {
  statusRequest: StatusRequest = StatusRequest.none
  paymentsList: PaymentModel[] = []
  paymentsData: PaymentsData
  myServices: MyServices

  private readonly source: CachedListSource<PaymentModel[]>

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

  async getData(): Promise<void> {
    this.paymentsList = []
    const r = await this.source.refresh(this.myServices.sharedPref, () => {
      this.statusRequest = StatusRequest.loading
      this.update()
    })
    if (r.kind === 'stale') return
    this.statusRequest = r.status
    if (r.kind === 'fresh') this.paymentsList = r.content
    this.update()
  }
}
