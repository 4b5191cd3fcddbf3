// One accessor per feature, one operation per endpoint. Fields leave in the listed order;
// values marked from the pupil record are taken from the decoded record given. A record that
// cannot give a field rejects before anything is sent.
import { Crud, type UploadFile } from '../../../core/class/crud'
import type { RequestResult } from '../../../core/class/statusrequest'
import { registry } from '../../../core/registry'
import { config } from '../../../config'
import { recordText, type PupilRecord } from '../../../core/services/pupilRecord'
import { ADD_CHILD_MAC, MESSAGES_MAC, SIGNUP_MAC, endpoint } from './api'

/**
 * Shared base of the feature classes below: a subclass method builds a flat map of text fields,
 * and post turns the endpoint name into a full address and hands both to the one Crud instance.
 * The subclasses keep no state of their own, so calls are independent and need no order. The
 * registry is asked only when no Crud is passed in, at construction, so by then it must be able to
 * supply one.
 */
abstract class Accessor {
  constructor(protected readonly crud: Crud = registry.find(Crud)) {}
  /**
   * The name goes into the URL unchanged: 'login' becomes the server base address followed by
   * /parentapi/login. Respelling a name in a subclass therefore requests a different address.
   */
  protected post(name: string, data: Record<string, string>): Promise<RequestResult> {
    return this.crud.postData(endpoint(name), data)
  }
}

/**
 * The record reads run while the argument object is being built, before post is entered. Because
 * the calling methods are async, a throw here reaches the caller as a rejected promise, not as a
 * synchronous exception.
 */
const r = recordText

export class LoginData extends Accessor {
  /**
   * Takes plain texts instead of a pupil record, as do the signup calls; the centre comes from the
   * app's configuration.
   */
  async getData(code_massar: string, phone: string): Promise<RequestResult> {
    return this.post('login', { code_massar, phone, centreCode: config.centreCode })
  }
}

export class SignupData extends Accessor {
  async getData(nom_parent: string, code_massar: string, phone: string): Promise<RequestResult> {
    return this.post('signup', { nom_parent, code_massar, phone, mac_address: SIGNUP_MAC, centreCode: config.centreCode })
  }
  async checkClientAvailablity(code_massar: string): Promise<RequestResult> {
    return this.post('checkClientAvailablity', { code_massar, centreCode: config.centreCode })
  }
  /**
   * The field is macAddress here but mac_address in getData above; the keys are sent as written,
   * so they can't be unified on this side alone.
   */
  async loginWithMacAdress(macAddress: string): Promise<RequestResult> {
    return this.post('loginWithMacAdress', { macAddress, centreCode: config.centreCode })
  }
}

export class MessagesData extends Accessor {
  /**
   * monthsAgo is a text because post accepts only string values. messagesList names the same seven
   * record fields in its recordFields, so a field added here belongs there too.
   */
  async getData(rec: PupilRecord): Promise<RequestResult> {
    return this.post('getMessages', {
      idCentre: r(rec, 'idCentre'),
      idEleve: r(rec, 'idClient'),
      niveau: r(rec, 'niveau'),
      classe: r(rec, 'classe'),
      groupe: r(rec, 'groupe'),
      monthsAgo: '3',
      nomParent: r(rec, 'nomParent'),
      telParent: r(rec, 'telParent'),
      macAddress: MESSAGES_MAC,
    })
  }
  async addVuToMessage(rec: PupilRecord, idMessage: string): Promise<RequestResult> {
    return this.post('addVuToMessage', { idMessage, idEleve: r(rec, 'idClient') })
  }
}

export class NotificationsData extends Accessor {
  async getData(rec: PupilRecord): Promise<RequestResult> {
    // groupe is sent joined to the class: classe "A" and groupe "2" give "A-2". getMessages and
    // getEmploi send the bare "2", so the field maps can't be shared.
    return this.post('getNotifications', {
      idCentre: r(rec, 'idCentre'),
      idEleve: r(rec, 'idClient'),
      niveau: r(rec, 'niveau'),
      classe: r(rec, 'classe'),
      groupe: r(rec, 'classe') + '-' + r(rec, 'groupe'),
    })
  }
  async addVuToNotification(rec: PupilRecord, idNotification: string): Promise<RequestResult> {
    return this.post('addVuToNotification', { idNotification, idEleve: r(rec, 'idClient') })
  }
}

export class SettingsData extends Accessor {
  /**
   * The pupil's idClient travels as id_eleve in this class, while messages and notifications call
   * the same value idEleve.
   */
  async getAppSettingsOptions(rec: PupilRecord): Promise<RequestResult> {
    return this.post('getAppSettingsOptions', {
      id_eleve: r(rec, 'idClient'),
      idCentre: r(rec, 'idCentre'),
      niveau: r(rec, 'niveau'),
    })
  }
  async getPhoto(rec: PupilRecord): Promise<RequestResult> {
    return this.post('getElevePhoto', { id_eleve: r(rec, 'idClient') })
  }
  async deletePhoto(rec: PupilRecord): Promise<RequestResult> {
    return this.post('deleteElevePhoto', { id_eleve: r(rec, 'idClient') })
  }
  async uploadPhoto(rec: PupilRecord, file: UploadFile): Promise<RequestResult> {
    // Goes to Crud directly, since post carries only text fields; no endpoint name is given, so
    // the address isn't chosen here.
    return this.crud.postDataWithFile({ id_eleve: r(rec, 'idClient') }, file)
  }
}

export class AddChildData extends Accessor {
  async getData(rec: PupilRecord): Promise<RequestResult> {
    return this.post('getParentchildren', {
      nomParent: r(rec, 'nomParent'),
      telParent: r(rec, 'telParent'),
      centreCode: config.centreCode,
    })
  }
  /**
   * code_massar identifies the child to add and comes from the caller; the parent's name and phone
   * come from the current record.
   */
  async sendData(rec: PupilRecord, code_massar: string): Promise<RequestResult> {
    return this.post('addChild', {
      code_massar,
      phone: r(rec, 'telParent'),
      nom_parent: r(rec, 'nomParent'),
      mac_address: ADD_CHILD_MAC,
      centreCode: config.centreCode,
    })
  }
}

export class EcouteData extends Accessor {
  async sendData(rec: PupilRecord, message: string): Promise<RequestResult> {
    return this.post('sendMessageToAdmin', {
      idCentre: r(rec, 'idCentre'),
      niveau: r(rec, 'niveau'),
      idClient: r(rec, 'idClient'),
      message,
    })
  }
}

export class PaymentsData extends Accessor {
  async getData(rec: PupilRecord): Promise<RequestResult> {
    return this.post('getPayments', { idCentre: r(rec, 'idCentre'), idClient: r(rec, 'idClient'), niveau: r(rec, 'niveau') })
  }
}

export class DocumentsData extends Accessor {
  /**
   * Only the centre is sent. documentsList reads idCentre from the record again for its cache
   * rows.
   */
  async getData(rec: PupilRecord): Promise<RequestResult> {
    return this.post('getDocuments', { idCentre: r(rec, 'idCentre') })
  }
}

export class ReglementsData extends Accessor {
  async getData(rec: PupilRecord): Promise<RequestResult> {
    return this.post('getReglementsInterieur', { idCentre: r(rec, 'idCentre'), niveau: r(rec, 'niveau') })
  }
}

export class VacancesData extends Accessor {
  async getData(rec: PupilRecord): Promise<RequestResult> {
    return this.post('getVacancesScolaires', { idCentre: r(rec, 'idCentre') })
  }
}

export class EmploiData extends Accessor {
  async getData(rec: PupilRecord): Promise<RequestResult> {
    // Here groupe is the record's own value, without the class prefix that getNotifications adds.
    return this.post('getEmploi', {
      idCentre: r(rec, 'idCentre'),
      niveau: r(rec, 'niveau'),
      classe: r(rec, 'classe'),
      groupe: r(rec, 'groupe'),
    })
  }
}

export class EventsData extends Accessor {
  /**
   * idClient isn't sent, yet agendaList still lists it among its record fields, as its cache rows
   * are kept per pupil.
   */
  async getData(rec: PupilRecord): Promise<RequestResult> {
    return this.post('getAgendaEvents', { idCentre: r(rec, 'idCentre'), niveau: r(rec, 'niveau'), classe: r(rec, 'classe') })
  }
}
