import { Crud } from '../core/class/crud'
import { FormKey, TextField } from '../core/class/form'
import { StatusRequest, isFailure, statusOf, type RequestResult } from '../core/class/statusrequest'
import { Controller } from '../core/controller'
import { valid_input } from '../core/functions/inputvalid'
import { tr } from '../core/localization/translation'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { PupilRecordError, readPupilRecord } from '../core/services/pupilRecord'
import { eachAnswer, openSheet, snackbar, type Sheet } from '../core/services/ui'
import { EcouteData } from '../data/datasource/remote/accessors'
import { serverMessage } from '../core/text/serverText'

export const messageRule = (v: string) => valid_input(v, 2, 600, 'message')

/**
 * The listening channel: the parent's free text to the school's administration.
 * The controller outlives its sheet, so a refused or failed text is still there when
 * the sheet opens again. It opens the sheet and sends what the parent answers in it.
 */
export class EcouteController extends Controller {
  ecouteData: EcouteData
  myServices: MyServices
  statusRequest = StatusRequest.none
  formKey = new FormKey()
  messageController = new TextField(messageRule)
  isSending = false

  // The sheet showing this controller; null once it is gone (sent, dragged away).
  private sheet: Sheet<string> | null = null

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

  /** Shows the sheet, resolving once it is up; each text sent from it is validated and sent. */
  async openSheet(): Promise<void> {
    const sheet = await openSheet('ecoute', {})
    // A second tap is given the sheet already open, whose answers are already acted on.
    if (sheet === this.sheet) return
    this.sheet = sheet
    const gone = () => {
      if (this.sheet === sheet) this.sheet = null
    }
    // Gone as soon as it starts to leave: an answer arriving later closes nothing.
    void sheet.closed?.then(gone, gone)
    void eachAnswer(sheet, (message) => this.answered(message)).finally(gone)
  }

  /** The sheet's send button, with the text it shows. */
  private async answered(message: string): Promise<void> {
    this.setMessage(message)
    await this.sendMessage()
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
      void this.sheet?.close()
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

/** The one way in, for the reply button of a message and the settings card. */
export function openEcouteSheet(): Promise<void> {
  return registry.findOrPut(EcouteController, () => new EcouteController()).openSheet()
}
