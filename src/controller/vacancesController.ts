/*
 * Plugs the holidays request into the load and hand-over steps inherited from
 * SchoolFileController. The base class reads the pupil record, passes it to fetch and keeps the
 * returned address.
 */
import { Crud } from '../core/class/crud'
import type { RequestResult } from '../core/class/statusrequest'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import type { PupilRecord } from '../core/services/pupilRecord'
import { VacancesData } from '../data/datasource/remote/accessors'
import { SchoolFileController } from './reglementsController'

/** The centre's school holidays. */
export class VacancesController extends SchoolFileController {
  vacancesData: VacancesData
  protected readonly what = 'school holidays'

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super(myServices)
    // Set after the base constructor returns, which is early enough because loading starts in
    // onInit, not during construction.
    this.vacancesData = new VacancesData(crud)
  }

  protected fetch(record: PupilRecord): Promise<RequestResult> {
    return this.vacancesData.getData(record)
  }

  getVacances(): Promise<void> {
    return this.load()
  }
}
