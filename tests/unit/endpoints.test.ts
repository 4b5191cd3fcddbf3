/*
 * Checks what the remote accessors put on the wire: the address, the field names, the values and
 * their order. A fake fetcher given to `Crud` records each request in `sent` and answers a fixed
 * JSON success, so no server is needed. The table in `cases` pairs an endpoint with an accessor
 * call and the fields expected from it, and a last block checks how file addresses are built.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Crud, type Fetcher } from '../../src/core/class/crud'
import * as A from '../../src/data/datasource/remote/accessors'
import { documentUrl, relativeLinkUrl, uploadUrl } from '../../src/data/datasource/remote/api'
import { PupilRecordError } from '../../src/core/services/pupilRecord'

const BASE = import.meta.env.VITE_SERVER_BASE_ADDRESS
/**
 * Expected as `centreCode` by the login, signup and child endpoints; the others that name a centre
 * take `idCentre` from the record.
 */
const CENTRE = import.meta.env.VITE_CENTRE_CODE

/**
 * Identifiers are strings even where they look like numbers, which the rejection test below relies
 * on. The apostrophe in `nomParent` has to survive form encoding and decoding.
 */
const record = {
  idClient: '41', idCentre: '7', niveau: '2', classe: '3', groupe: 'B', nom: 'Salma', nomParent: "Karim O'Neil",
  telParent: '0612345678', code: 'D130000001', nbrInscription: 2, extra: { kept: true },
}

let sent: { url: string; fields: [string, string][] }[] = []
let crud: Crud
beforeEach(() => {
  sent = []
  const f: Fetcher = async (url, init) => {
    // Both body kinds become name and value pairs in sending order, so one comparison serves every
    // case. An uploaded file is reduced to its name: `x.jpg` is recorded as `file:x.jpg`.
    const fields = init.body instanceof FormData
      ? [...init.body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}`] as [string, string])
      : [...new URLSearchParams(init.body as string).entries()]
    sent.push({ url, fields })
    // A new Response for each request, because a body can be read only once.
    return new Response('{"status":"success"}', { status: 200, headers: { 'content-type': 'application/json' } })
  }
  crud = new Crud('u', 'p', {}, f)
})

const a32 = 'a'.repeat(32)
/**
 * `groupe` is not uniform: for classe 3 and groupe B, getNotifications expects `3-B`, while
 * getMessages and getEmploi expect `B`. The runs of `a` also differ in length: 27 for signup, 25
 * for addChild, 32 for getMessages.
 */
const cases: [string, (c: Crud) => Promise<unknown>, [string, string][]][] = [
  ['login', (c) => new A.LoginData(c).getData('D1', '06'), [['code_massar', 'D1'], ['phone', '06'], ['centreCode', CENTRE]]],
  ['signup', (c) => new A.SignupData(c).getData('Nadia', 'D1', '06'), [['nom_parent', 'Nadia'], ['code_massar', 'D1'], ['phone', '06'], ['mac_address', 'a'.repeat(27)], ['centreCode', CENTRE]]],
  ['checkClientAvailablity', (c) => new A.SignupData(c).checkClientAvailablity('D1'), [['code_massar', 'D1'], ['centreCode', CENTRE]]],
  ['loginWithMacAdress', (c) => new A.SignupData(c).loginWithMacAdress('abc'), [['macAddress', 'abc'], ['centreCode', CENTRE]]],
  ['getParentchildren', (c) => new A.AddChildData(c).getData(record), [['nomParent', "Karim O'Neil"], ['telParent', '0612345678'], ['centreCode', CENTRE]]],
  ['addChild', (c) => new A.AddChildData(c).sendData(record, 'D9'), [['code_massar', 'D9'], ['phone', '0612345678'], ['nom_parent', "Karim O'Neil"], ['mac_address', 'a'.repeat(25)], ['centreCode', CENTRE]]],
  ['getMessages', (c) => new A.MessagesData(c).getData(record), [['idCentre', '7'], ['idEleve', '41'], ['niveau', '2'], ['classe', '3'], ['groupe', 'B'], ['monthsAgo', '3'], ['nomParent', "Karim O'Neil"], ['telParent', '0612345678'], ['macAddress', a32]]],
  ['addVuToMessage', (c) => new A.MessagesData(c).addVuToMessage(record, 'm5'), [['idMessage', 'm5'], ['idEleve', '41']]],
  ['getNotifications', (c) => new A.NotificationsData(c).getData(record), [['idCentre', '7'], ['idEleve', '41'], ['niveau', '2'], ['classe', '3'], ['groupe', '3-B']]],
  ['addVuToNotification', (c) => new A.NotificationsData(c).addVuToNotification(record, 'n1'), [['idNotification', 'n1'], ['idEleve', '41']]],
  ['getAppSettingsOptions', (c) => new A.SettingsData(c).getAppSettingsOptions(record), [['id_eleve', '41'], ['idCentre', '7'], ['niveau', '2']]],
  ['getElevePhoto', (c) => new A.SettingsData(c).getPhoto(record), [['id_eleve', '41']]],
  ['deleteElevePhoto', (c) => new A.SettingsData(c).deletePhoto(record), [['id_eleve', '41']]],
  ['updateElevePhoto', (c) => new A.SettingsData(c).uploadPhoto(record, { name: 'x.jpg', data: new Blob(['1']) }), [['file', 'file:x.jpg'], ['id_eleve', '41']]],
  ['sendMessageToAdmin', (c) => new A.EcouteData(c).sendData(record, 'Bonjour'), [['idCentre', '7'], ['niveau', '2'], ['idClient', '41'], ['message', 'Bonjour']]],
  ['getPayments', (c) => new A.PaymentsData(c).getData(record), [['idCentre', '7'], ['idClient', '41'], ['niveau', '2']]],
  ['getDocuments', (c) => new A.DocumentsData(c).getData(record), [['idCentre', '7']]],
  ['getReglementsInterieur', (c) => new A.ReglementsData(c).getData(record), [['idCentre', '7'], ['niveau', '2']]],
  ['getVacancesScolaires', (c) => new A.VacancesData(c).getData(record), [['idCentre', '7']]],
  ['getEmploi', (c) => new A.EmploiData(c).getData(record), [['idCentre', '7'], ['niveau', '2'], ['classe', '3'], ['groupe', 'B']]],
  ['getAgendaEvents', (c) => new A.EventsData(c).getData(record), [['idCentre', '7'], ['niveau', '2'], ['classe', '3']]],
]

describe('endpoints', () => {
  it.each(cases)('%s sends its fields in order', async (name, call, fields) => {
    expect(await call(crud)).toEqual({ status: 'success' })
    // The one-element array also demands exactly one request, and a reordered, missing or extra
    // field fails too.
    expect(sent).toEqual([{ url: `${BASE}/parentapi/${name}`, fields }])
  })

  it('fails, sending nothing, when a record field is not a text', async () => {
    // The number 41 must be refused, not turned into the text `41`.
    const bad = { ...record, idClient: 41 }
    await expect(new A.MessagesData(crud).getData(bad)).rejects.toThrow(PupilRecordError)
    await expect(new A.MessagesData(crud).getData({ ...record, groupe: undefined })).rejects.toThrow(/groupe/)
    // Shows that the record is checked before a request goes out.
    expect(sent).toEqual([])
  })
})

// The first argument of `documentUrl` picks the folder: `12` leads to depot, `about` to docs.
// `relativeLinkUrl` drops the leading `../`.
describe('file addresses', () => {
  it.each([
    [uploadUrl('centre.png'), `${BASE}/assets/upload/centre.png`],
    [documentUrl('12', 'r.pdf'), `${BASE}/assets/upload/depot/r.pdf`],
    [documentUrl('about', 'a.pdf'), `${BASE}/assets/upload/docs/a.pdf`],
    [relativeLinkUrl('../assets/upload/x.pdf'), `${BASE}/assets/upload/x.pdf`],
  ])('%s', (got, expected) => expect(got).toBe(expected))
})
