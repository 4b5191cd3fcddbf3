import { Crud } from '../core/class/crud'
import { StatusRequest } from '../core/class/statusrequest'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { CachedListSource } from '../data/cachedList'
import { PaymentsData } from '../data/datasource/remote/accessors'
import { paymentsList } from '../data/lists/paymentsList'
import { PaymentModel } from '../data/model/paymentModel'
import { ListController, type Settled } from './listController'

/** The current pupil's payment records, fetched each time the screen opens or refreshes. */
export class PaymentsController extends ListController<PaymentModel[]> {
  paymentsList: PaymentModel[] = []
  /** True once this pupil's records came in: an empty list is then a grid of unpaid fees, not an unknown. */
  received = false
  paymentsData: PaymentsData

  protected readonly source: CachedListSource<PaymentModel[]>

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super(myServices)
    this.paymentsData = new PaymentsData(crud)
    this.source = new CachedListSource(paymentsList(this.paymentsData))
  }

  override async onInit(): Promise<void> {
    this.statusRequest = StatusRequest.none
    await this.getData()
  }

  protected showing(): boolean {
    return this.paymentsList.length > 0
  }

  protected show(payments: PaymentModel[]): void {
    this.paymentsList = payments
  }

  protected clear(): void {
    this.paymentsList = []
  }

  /** A refresh that fails or is refused shows the last records received, not a grid of unpaid months. */
  protected override settle(s: Settled<PaymentModel[]>): void {
    super.settle(s)
    this.received = s.lastGood !== undefined
  }
}
