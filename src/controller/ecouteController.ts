import { Crud } from '../core/class/crud'
import { FormKey, TextField } from '../core/class/form'
import { StatusRequest, isFailure, statusOf, type RequestResult } from '../core/class/statusrequest'
import { Controller } from '../core/controller'
import { valid_input } from '../core/functions/inputvalid'
import { tr } from '../core/localization/translation'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { PupilRecordError, readPupilRecord } from '../core/services/pupilRecord'
import { snackbar } from '../core/services/ui'
import { EcouteData } from '../data/datasource/remote/accessors'
import { serverMessage } from '../core/functions/serverText'

export const messageRule = (v: string) => valid_input(v, 2, 600, 'message')

/**
 * The listening channel: the parent's free text to the school's administration.
 * The controller outlives its sheet, so a refused or failed text is still there when
 * the sheet opens again; the screen that opens the sheet removes it with its route.
 */
export class EcouteController extends Controller {
  ecouteData: EcouteData
  myServices: MyServices
  statusRequest = StatusRequest.none
  formKey = new FormKey()
  messageController = new TextField(messageRule)
  isSending = false

  // The open sheet's way to close itself; null while no sheet shows this controller.
  private closeSheet: (() => void) | null = null

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super()
    this.ecouteData = new EcouteData(crud)
    this.myServices = myServices
  }

  override onInit(): void {
    this.statusRequest = StatusRequest.none
    this.messageController = new TextField(messageRule)
    this.formKey = new FormKey()
    this.formKey.register(this.messageController)
  }

  /** The sheet hands over how it closes; the returned function withdraws it on unmount. */
  attachSheet(close: () => void): () => void {
    this.closeSheet = close
    return () => {
      if (this.closeSheet === close) this.closeSheet = null
    }
  }

  /** Typing into the field; a shown message follows the text, so it goes once corrected. */
  setMessage(text: string): void {
    if (this.isSending) return
    this.messageController.text = text
    if (this.messageController.error !== null) this.messageController.error = messageRule(text)
    this.update()
  }

  /** The send button: validate, then send. A press while a send is under way is ignored. */
  async sendMessage(): Promise<void> {
    if (this.isSending) return
    const ok = this.formKey.validate()
    this.update()
    if (ok) await this.send()
  }

  async send(): Promise<void> {
    if (this.isSending) return
    this.statusRequest = StatusRequest.loading
    this.isSending = true
    const text = this.messageController.text
    try {
      let result: RequestResult
      try {
        const record = readPupilRecord(this.myServices.sharedPref)
        this.update()
        result = await this.ecouteData.sendData(record, text)
      } catch (e) {
        // A pupil record that cannot give the fields: nothing left, the text stays to retry.
        if (!(e instanceof PupilRecordError)) throw e
        console.error('listening message not sent:', e.message)
        this.statusRequest = StatusRequest.failure
        this.showError()
        return
      }

      this.statusRequest = statusOf(result)
      this.update()
      if (isFailure(result)) {
        this.showError()
        return
      }
      this.closeSheet?.()
      if (result.status === 'success') {
        // Only the text that left is emptied (the field is read-only while sending anyway).
        if (this.messageController.text === text) this.messageController.text = ''
        this.messageController.error = null
        snackbar({ kind: 'done', title: tr('success'), message: tr('wall_defined_success') })
      } else {
        this.showError(serverMessage(result.msg))
      }
    } finally {
      this.isSending = false
      this.update()
    }
  }

  // Never an empty snackbar: the server's reason when it gives one, else "try again".
  private showError(message = tr('try_again')): void {
    snackbar({ kind: 'error', title: tr('error'), message })
  }
}
