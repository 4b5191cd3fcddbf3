import { Crud } from '../core/class/crud'
import { sqlDB } from '../core/class/sqlDB'
import { StatusRequest } from '../core/class/statusrequest'
import { startOpenUrl } from '../core/functions/launchurl'
import { tr } from '../core/localization/translation'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { snackbar } from '../core/services/ui'
import { CachedListSource } from '../data/cachedList'
import { DocumentsData } from '../data/datasource/remote/accessors'
import { documentsList } from '../data/lists/documentsList'
import { DocumentModel } from '../data/model/documentModel'
import { ListController } from './listController'

/** The centre's documents and presentation; the last list received is kept for offline use. */
export class DocumentsController extends ListController<DocumentModel[]> {
  documentsList: DocumentModel[] = []
  documentsData: DocumentsData
  sqlDb: sqlDB = new sqlDB()

  protected readonly source: CachedListSource<DocumentModel[]>

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super(myServices)
    this.documentsData = new DocumentsData(crud)
    this.source = new CachedListSource(documentsList(this.documentsData), () => this.sqlDb)
  }

  override async onInit(): Promise<void> {
    this.sqlDb = new sqlDB()
    this.statusRequest = StatusRequest.none
    await this.getData()
  }

  protected showing(): boolean {
    return this.documentsList.length > 0
  }

  protected show(documents: DocumentModel[]): void {
    this.documentsList = documents
  }

  protected clear(): void {
    this.documentsList = []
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
