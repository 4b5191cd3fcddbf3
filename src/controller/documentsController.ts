import { Crud } from '../core/class/crud'
import { sqlDB } from '../core/class/sqlDB'
import { StatusRequest } from '../core/class/statusrequest'
import { Controller } from '../core/controller'
import { startOpenUrl } from '../core/functions/launchurl'
import { tr } from '../core/localization/translation'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { snackbar } from '../core/services/ui'
import { CachedListSource } from '../data/cachedList'
import { DocumentsData } from '../data/datasource/remote/accessors'
import { documentsList } from '../data/lists/documentsList'
import { LastGood } from '../data/lists/lastGood'
import { ListState } from '../data/listState'
import { recordText } from '../core/services/pupilRecord'
import { DocumentModel } from '../data/model/documentModel'

/** The centre's documents and presentation; the last list received is kept for offline use. */
export class DocumentsController extends Controller {
  statusRequest: StatusRequest = StatusRequest.none
  documentsList: DocumentModel[] = []
  documentsData: DocumentsData
  myServices: MyServices
  sqlDb: sqlDB = new sqlDB()

  /** How the last refresh went, for the screen's notice, placeholders and pictures. */
  readonly listState = new ListState()

  private readonly source: CachedListSource<DocumentModel[]>
  private readonly lastGood = new LastGood<DocumentModel[]>()

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super()
    this.documentsData = new DocumentsData(crud)
    this.myServices = myServices
    this.source = new CachedListSource(documentsList(this.documentsData), () => this.sqlDb)
  }

  override async onInit(): Promise<void> {
    this.sqlDb = new sqlDB()
    this.statusRequest = StatusRequest.none
    await this.getData()
  }

  /**
   * Fetches the documents; without network shows the current pupil's cached ones. A refresh that
   * fails or is refused keeps the last ones shown.
   */
  async getData(): Promise<void> {
    let pupil: string | undefined
    const r = await this.source.refresh(this.myServices.sharedPref, (record) => {
      pupil = recordText(record, 'idClient')
      this.statusRequest = StatusRequest.loading
      this.listState.begin()
      this.update()
    }, (cached) => {
      if (this.documentsList.length > 0) return
      this.documentsList = cached
      this.update()
    })
    if (r.kind === 'stale') return
    this.listState.end(r)
    this.statusRequest = r.status
    this.documentsList = this.lastGood.after(pupil, r, [])
    this.update()
  }

  /** False, and the parent told so, for a document listed without a file: there is nothing to open. */
  hasFile(doc: DocumentModel): boolean {
    if ((doc.fichier ?? '').trim() !== '') return true
    snackbar({ kind: 'error', title: tr('error'), message: tr('no_file_found') })
    return false
  }

  /** Hands an address to an outside application, without waiting. */
  downloadFile(url: string): void {
    startOpenUrl(url)
  }
}
