// One accessor per feature, one operation per endpoint. Fields leave in the listed order;
// values marked from the pupil record are taken from the decoded record given.
import { Crud, type UploadFile } from '../../../core/class/crud'
import type { RequestResult } from '../../../core/class/statusrequest'
import { registry } from '../../../core/registry'
import { config } from '../../../config'
import { recordText, type PupilRecord } from '../../../core/services/pupilRecord'
import { ADD_CHILD_MAC, MESSAGES_MAC, SIGNUP_MAC, endpoint } from './api'

abstract class Accessor {
  constructor(protected readonly crud: Crud = registry.find(Crud)) {}
  protected post(name: string, data: Record<string, string>): Promise<RequestResult> {
    return this.crud.postData(endpoint(name), data)
  }
}

const r = recordText

export class LoginData extends Accessor {
  getData(code_massar: string, phone: string) {
    return this.post('login', { code_massar, phone, centreCode: config.centreCode })
  }
}

export class SignupData extends Accessor {
  getData(nom_parent: string, code_massar: string, phone: string) {
    return this.post('signup', { nom_parent, code_massar, phone, mac_address: SIGNUP_MAC, centreCode: config.centreCode })
  }
  checkClientAvailablity(code_massar: string) {
    return this.post('checkClientAvailablity', { code_massar, centreCode: config.centreCode })
  }
  loginWithMacAdress(macAddress: string) {
    return this.post('loginWithMacAdress', { macAddress, centreCode: config.centreCode })
  }
}

export class MessagesData extends Accessor {
  getData(rec: PupilRecord) {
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
  addVuToMessage(rec: PupilRecord, idMessage: string) {
    return this.post('addVuToMessage', { idMessage, idEleve: r(rec, 'idClient') })
  }
}

export class NotificationsData extends Accessor {
  getData(rec: PupilRecord) {
    return this.post('getNotifications', {
      idCentre: r(rec, 'idCentre'),
      idEleve: r(rec, 'idClient'),
      niveau: r(rec, 'niveau'),
      classe: r(rec, 'classe'),
      groupe: r(rec, 'classe') + '-' + r(rec, 'groupe'),
    })
  }
  addVuToNotification(rec: PupilRecord, idNotification: string) {
    return this.post('addVuToNotification', { idNotification, idEleve: r(rec, 'idClient') })
  }
}

export class SettingsData extends Accessor {
  getAppSettingsOptions(rec: PupilRecord) {
    return this.post('getAppSettingsOptions', {
      id_eleve: r(rec, 'idClient'),
      idCentre: r(rec, 'idCentre'),
      niveau: r(rec, 'niveau'),
    })
  }
  getPhoto(rec: PupilRecord) {
    return this.post('getElevePhoto', { id_eleve: r(rec, 'idClient') })
  }
  deletePhoto(rec: PupilRecord) {
    return this.post('deleteElevePhoto', { id_eleve: r(rec, 'idClient') })
  }
  uploadPhoto(rec: PupilRecord, file: UploadFile) {
    return this.crud.postDataWithFile({ id_eleve: r(rec, 'idClient') }, file)
  }
}

export class AddChildData extends Accessor {
  getData(rec: PupilRecord) {
    return this.post('getParentchildren', {
      nomParent: r(rec, 'nomParent'),
      telParent: r(rec, 'telParent'),
      centreCode: config.centreCode,
    })
  }
  sendData(rec: PupilRecord, code_massar: string) {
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
  sendData(rec: PupilRecord, message: string) {
    return this.post('sendMessageToAdmin', {
      idCentre: r(rec, 'idCentre'),
      niveau: r(rec, 'niveau'),
      idClient: r(rec, 'idClient'),
      message,
    })
  }
}

export class PaymentsData extends Accessor {
  getData(rec: PupilRecord) {
    return this.post('getPayments', { idCentre: r(rec, 'idCentre'), idClient: r(rec, 'idClient'), niveau: r(rec, 'niveau') })
  }
}

export class DocumentsData extends Accessor {
  getData(rec: PupilRecord) {
    return this.post('getDocuments', { idCentre: r(rec, 'idCentre') })
  }
}

export class ReglementsData extends Accessor {
  getData(rec: PupilRecord) {
    return this.post('getReglementsInterieur', { idCentre: r(rec, 'idCentre'), niveau: r(rec, 'niveau') })
  }
}

export class VacancesData extends Accessor {
  getData(rec: PupilRecord) {
    return this.post('getVacancesScolaires', { idCentre: r(rec, 'idCentre') })
  }
}

export class EmploiData extends Accessor {
  getData(rec: PupilRecord) {
    return this.post('getEmploi', {
      idCentre: r(rec, 'idCentre'),
      niveau: r(rec, 'niveau'),
      classe: r(rec, 'classe'),
      groupe: r(rec, 'groupe'),
    })
  }
}

export class EventsData extends Accessor {
  getData(rec: PupilRecord) {
    return this.post('getAgendaEvents', { idCentre: r(rec, 'idCentre'), niveau: r(rec, 'niveau'), classe: r(rec, 'classe') })
  }
}
