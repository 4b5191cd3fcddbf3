import { Controller } from '../core/controller'
import { registry } from '../core/registry'
import { Crud } from '../core/class/crud'
import { StatusRequest, isFailure, withStatus } from '../core/class/statusrequest'
import { LoginData } from '../data/datasource/remote/accessors'
import { MyServices } from '../core/services/myServices'
import { checkPupilRecord, readPupilRecord, recordDisplay, type PupilRecord } from '../core/services/pupilRecord'
import { unsubscribeTopics } from '../core/push/topics'
import { restartApp } from '../core/platform/app'
import { config } from '../config'

export const WALLPAPERS_FOLDER = 'assets/wallpapers/'

/** Where a stored `wallpaper` file name is drawn from; null for the default background. */
export function wallpaperPathOf(stored: string | null): string | null {
  return stored ? WALLPAPERS_FOLDER + stored : null
}

/**
 * The home page: the centre and the parent as the pupil record gave them when the
 * controller started, and the check that the server still knows this parent.
 */
export class InitialScreenController extends Controller {
  statusRequest: StatusRequest = StatusRequest.none
  loginData: LoginData
  myServices: MyServices
  /** Set again by the wallpapers page when the parent chooses or resets one. */
  wallpaperPath: string | null = null
  parentName = ''
  parentPhone = ''
  connectedParents = ''
  centreName = ''
  centrePhotoUrl: string | null = null
  code = ''
  idCentre = ''
  niveau = ''
  classe = ''
  groupe = ''
  idClient = ''

  // A refusal ends the run; a second check (push) while it winds down must not start another.
  private signingOut = false

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super()
    this.loginData = new LoginData(crud)
    this.myServices = myServices
  }

  /** Settles once the start (reading the record, then the parent check) is over. */
  started: Promise<void> = Promise.resolve()

  override onInit(): Promise<void> {
    this.started = this.start()
    return this.started
  }

  private async start(): Promise<void> {
    const prefs = this.myServices.sharedPref
    this.wallpaperPath = wallpaperPathOf(prefs.getString('wallpaper'))
    let record: PupilRecord
    try {
      record = readPupilRecord(prefs)
    } catch (e) {
      // Nothing to show and nothing to check with; the parent stays signed in.
      console.warn('home page without a pupil record', e)
      this.update()
      return
    }
    const text = (field: string) => recordDisplay(record, field)
    this.parentName = text('nomParent')
    this.parentPhone = text('telParent')
    this.connectedParents = text('nbrInscription')
    this.centreName = text('nomCentre')
    const photo = text('photoCentre')
    this.centrePhotoUrl = photo ? `${config.serverBaseAddress}/assets/upload/${photo}` : null
    this.code = text('code')
    this.idCentre = text('idCentre')
    this.niveau = text('niveau')
    this.classe = text('classe')
    this.groupe = text('groupe')
    this.idClient = text('idClient')
    this.update()
    await this.checkParent()
  }

  /** Signs in again with the stored identifiers; signs out and restarts when the server refuses. */
  async checkParent(): Promise<void> {
    if (this.signingOut) return
    if (!this.code || !this.parentPhone) return
    const result = await withStatus(this, () => this.loginData.getData(this.code, this.parentPhone))
    // another check refused while this one waited: the run is ending already
    if (this.signingOut) return
    // No network or a server failure: the parent stays signed in, the check runs at the next start.
    if (isFailure(result)) return
    if (result.status === 'success') {
      // A "success" without a usable record is no refusal: keep the stored record rather than lose it.
      const data = checkPupilRecord(result.data)
      if (data) {
        try {
          await this.myServices.sharedPref.write('eleveInfo', JSON.stringify(data))
        } catch (e) {
          console.warn('parent check: the new record was not stored', e)
        }
      } else console.warn('parent check: "success" without a usable record')
      this.update()
      return
    }
    // Only a refusal signs the parent out: an answer without a status text is a broken answer.
    if (typeof result.status !== 'string') {
      console.warn('parent check: an answer without a status, taken as a server failure')
      return
    }
    await this.signOut()
  }

  private async signOut(): Promise<void> {
    this.signingOut = true
    const prefs = this.myServices.sharedPref
    prefs.remove('loginPassed')
    unsubscribeTopics({
      idCentre: this.idCentre,
      niveau: this.niveau,
      classe: this.classe,
      groupe: this.groupe,
      idClient: this.idClient,
      telParent: this.parentPhone,
    })
    this.update()
    registry.deleteAll()
    // The reload drops whatever is still queued: the removed flag must be on disk first,
    // or the next start would find the parent signed in.
    await prefs.flush()
    restartApp()
    // The reload leaves no navigation state behind to reset.
  }
}
