/*
 * Drives the settings controller through start-up, the school options and the changing or deleting
 * of the photo, then checks the helpers for addresses, crops and option cards. A scripted server
 * answers the requests, and fakes take the place of the picker, the cropper and the dialogs.
 * Results are read from the controller's fields, the requests recorded and the snackbars shown.
 * Each test gets a new server and pupil, and started() runs the start-up requests, so their
 * answers have to be scripted before it is called. A test then changes the server or the
 * connection and calls the method it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { registry } from '@/core/registry'
import { Crud, type Fetcher, type UploadFile } from '@/core/class/crud'
import { StatusRequest } from '@/core/class/statusrequest'
import { MyServices } from '@/core/services/myServices'
import type { Snack } from '@/core/services/ui'
import { tr } from '@/core/localization/translation'
import { FakeImagePicker } from '@/core/platform/camera/fake'
import { ImagePickError } from '@/core/platform/camera'
import { SettingsController, optionsOf, photoLinkOf } from '@/controller/settings/settingsController'
import { CROP_OUTPUT, cropFileName, cropOutputSize, encodeCrop, type PhotoCropper } from '@/controller/settings/photoCrop'
import { settingsRows, type SettingsCardDef } from '@/view/widget/settings/settingsCards'
import { httpReply, scriptedServer, setOnline, settle, type ScriptedServer } from './helpers/server'
import { pupilRecord, services } from './helpers/pupil'
import { fakes } from './helpers/fakes'

// The school server of the build: a photo is loaded from there only.
const SCHOOL = config.serverBaseAddress
const PHOTO = `${SCHOOL}/assets/upload/eleves/eleve-501-0a1b2c3d.jpg`
const NEW_PHOTO = `${SCHOOL}/assets/upload/eleves/eleve-501-ffffffff.jpg`
/**
 * A function, so that the texts are looked up while the test runs and each comparison gets its own
 * object.
 */
const updated = (): Snack => ({ title: tr('success'), message: tr('photo_updated'), kind: 'done' })

let server: ScriptedServer
let snacks: Snack[]
let myServices: MyServices

beforeEach(async () => {
  registry.deleteAll()
  server = scriptedServer()
  // The same array the fake fills, not a copy: snackbars shown later in the test appear here.
  snacks = fakes.ui.snacks
  myServices = await services({ record: pupilRecord({ className: '3AP-1', groupName: 'Groupe A', state: '1' }) })
})
afterEach(() => registry.deleteAll())

/** A controller whose start-up requests have both ended. */
async function started(opts: { picker?: FakeImagePicker; cropper?: PhotoCropper; crud?: Crud; limitMs?: number } = {}) {
  // The picker and the cropper are passed as functions that supply them. The default cropper
  // answers null, which is a cancelled crop, so a test that wants an upload through pickImage has
  // to bring its own.
  const c = new SettingsController(
    opts.crud ?? server.crud,
    myServices,
    () => opts.picker ?? new FakeImagePicker(),
    () => opts.cropper ?? { crop: async () => null },
    opts.limitMs,
  )
  // onInit is not awaited; the two settle calls give its requests time to end. A request the test
  // holds is still pending when this returns, and the tests on late answers rely on that.
  c.onInit()
  await settle()
  await settle()
  return c
}

/**
 * The order here, ecoute, payment, regle, vacance, is the order of every list of flags expected
 * below.
 */
const flagsOf = (c: SettingsController) => [c.ecouteAllowed, c.paymentAllowed, c.regleAllowed, c.vacanceAllowed]

describe('start-up and the school options', () => {
  it('reads the page from the record and sends the pupil identifiers', async () => {
    // Stored before the controller is built, so that start-up finds it.
    myServices.sharedPref.setString('wallpaper', 'wallpaper_4.jpg')
    server.answer('getElevePhoto', { status: 'success', photoLink: PHOTO })
    server.answer('getAppSettingsOptions', { status: 'success', ecouteAllowed: '1', paymentAllowed: '1', regleAllowed: '1', vacanceAllowed: '1' })
    const c = await started()
    expect([c.pupilName, c.classText, c.accountActive, c.wallpaperPath]).toEqual(['Salma Idrissi', '3AP-1 - Groupe A', true, 'assets/wallpapers/wallpaper_4.jpg'])
    expect(server.sent('getElevePhoto')[0].fields).toEqual([['id_eleve', '501']])
    // Fields are compared as a list of pairs, so their order counts as well as their values.
    expect(server.sent('getAppSettingsOptions')[0].fields).toEqual([['id_eleve', '501'], ['idCentre', '12'], ['niveau', '4']])
    expect([c.photoUrl, c.statusRequest]).toEqual([PHOTO, StatusRequest.success])
    expect(flagsOf(c)).toEqual([true, true, true, true])
  })

  // Only the string "1" switches an option on. The number 1, true and " 1" with its space all read
  // as off, and so does a key that is absent, as ecouteAllowed is in the last row.
  it.each<[string, Record<string, unknown>, boolean[]]>([
    ['all "1"', { ecouteAllowed: '1', paymentAllowed: '1', regleAllowed: '1', vacanceAllowed: '1' }, [true, true, true, true]],
    ['listening alone', { ecouteAllowed: '1', paymentAllowed: '0', regleAllowed: '0', vacanceAllowed: '0' }, [true, false, false, false]],
    ['numbers', { ecouteAllowed: 1, paymentAllowed: 1, regleAllowed: 1, vacanceAllowed: 1 }, [false, false, false, false]],
    ['absent, true, " 1", "yes"', { paymentAllowed: true, regleAllowed: ' 1', vacanceAllowed: 'yes' }, [false, false, false, false]],
  ])('flags from an answer with %s', (_name, keys, expected) => {
    const flags = optionsOf({ status: 'success', ...keys })
    // optionsOf may return no flags at all. The guard then makes the comparison fail instead of
    // throwing on a missing object.
    expect(flags && [flags.ecouteAllowed, flags.paymentAllowed, flags.regleAllowed, flags.vacanceAllowed]).toEqual(expected)
  })

  // The refusal carries "0" for all four keys on purpose: reading them without looking at the
  // status would switch everything off and fail the test.
  it.each<[string, () => void]>([
    ['refused', () => server.answer('getAppSettingsOptions', { status: 'fail', ecouteAllowed: '0', paymentAllowed: '0', regleAllowed: '0', vacanceAllowed: '0' })],
    ['offline', () => setOnline(false)],
    ['server failure', () => server.answer('getAppSettingsOptions', httpReply(500))],
  ])('a %s refresh keeps the flags it had', async (_name, arrange) => {
    server.answer('getElevePhoto', { status: 'success', photoLink: PHOTO })
    server.answer('getAppSettingsOptions', { status: 'success', ecouteAllowed: '1', paymentAllowed: '0', regleAllowed: '1', vacanceAllowed: '0' })
    const c = await started()
    // Arranged only after start-up, which needs a connection and the first answer to have flags
    // worth keeping.
    arrange()
    await c.getAppSettingsOptions()
    expect(flagsOf(c)).toEqual([true, false, true, false])
  })

  it('an older options answer arriving after a newer one is dropped', async () => {
    server.answer('getElevePhoto', { status: 'success', photoLink: null })
    // Holds the start-up request. The second request is then answered in full before this one is
    // released, so the answers arrive in the reverse of the order asked. Applying the late one
    // would give true, false, false, false.
    const first = server.hold('getAppSettingsOptions')
    const c = await started()
    server.answer('getAppSettingsOptions', { status: 'success', ecouteAllowed: '0', paymentAllowed: '1', regleAllowed: '0', vacanceAllowed: '0' })
    await c.getAppSettingsOptions()
    first.release({ status: 'success', ecouteAllowed: '1', paymentAllowed: '0', regleAllowed: '0', vacanceAllowed: '0' })
    await settle()
    expect(flagsOf(c)).toEqual([false, true, false, false])
  })
})

describe('the photo', () => {
  // Whether the request got through and whether there is a photo are separate results. A refusal
  // is still an answer, so the status is success and the photo is cleared; being offline or a 502
  // says nothing about the photo, so the old one stays. The refusal names NEW_PHOTO to show that
  // its address is ignored.
  it.each<[string, () => void, string | null, StatusRequest]>([
    ['a refusal shows the logo', () => server.answer('getElevePhoto', { status: 'fail', photoLink: NEW_PHOTO }), null, StatusRequest.success],
    ['a "success" without an address shows the logo', () => server.answer('getElevePhoto', { status: 'success', photoLink: null }), null, StatusRequest.success],
    ['a script address is no photo', () => server.answer('getElevePhoto', { status: 'success', photoLink: 'javascript:alert(1)' }), null, StatusRequest.success],
    ['a photo over plain http on another host shows the logo', () => server.answer('getElevePhoto', { status: 'success', photoLink: 'http://tracker.example/eleve-501.jpg' }), null, StatusRequest.success],
    ['a photo over https on another host (the platform\'s CDN) shows', () => server.answer('getElevePhoto', { status: 'success', photoLink: 'https://cdn.example/eleve-501.jpg' }), 'https://cdn.example/eleve-501.jpg', StatusRequest.success],
    ['offline keeps the photo', () => setOnline(false), PHOTO, StatusRequest.offlinefailure],
    ['a server failure keeps the photo', () => server.answer('getElevePhoto', httpReply(502)), PHOTO, StatusRequest.serverfailure],
  ])('getPhoto: %s', async (_name, arrange, url, status) => {
    // Start with a photo in place, so that "cleared" and "kept" can be told apart.
    server.answer('getElevePhoto', { status: 'success', photoLink: PHOTO })
    server.answer('getAppSettingsOptions', { status: 'success' })
    const c = await started()
    arrange()
    await c.getPhoto()
    expect([c.photoUrl, c.statusRequest]).toEqual([url, status])
  })

  it('the photo request of the start-up does not undo a newer upload', async () => {
    // The start-up answer is held until the upload has ended. It names the address from before the
    // upload, and applying it would bring the old picture back.
    const startup = server.hold('getElevePhoto')
    server.answer('getAppSettingsOptions', { status: 'success' })
    const { crud, uploads } = uploadServer(server, { status: 'success', photoLink: NEW_PHOTO })
    const c = await started({ crud })
    await c.uploadPhoto(jpeg())
    startup.release({ status: 'success', photoLink: PHOTO })
    await settle()
    expect([c.photoUrl, uploads.length]).toEqual([NEW_PHOTO, 1])
  })
})

/** A cropped file as the cropping view hands it over. */
const jpeg = (): UploadFile => ({ name: 'IMG_2044.jpg', data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }) })

interface Upload {
  fields: [string, string][]
  file: File
}

/**
 * The scripted server, with the multipart upload read as the platform would: its fields and
 * its file. `answer` is the upload's answer (or a promise of it, for a slow line).
 */
function uploadServer(s: ScriptedServer, answer: unknown | Promise<unknown>) {
  // Filled as soon as an upload arrives, before its answer is awaited, so a test can count uploads
  // that are still waiting.
  const uploads: Upload[] = []
  // The cast reaches a field the type does not expose. Reusing this fetcher keeps the scripted
  // answers, holds and records working for all other requests.
  const inner = (s.crud as unknown as { fetcher: Fetcher }).fetcher
  const fetcher: Fetcher = async (url, init) => {
    // Only the upload sends FormData; anything else goes on to the scripted server.
    if (!(init.body instanceof FormData)) return inner(url, init)
    const form = init.body
    uploads.push({
      fields: [...form.entries()].filter((e): e is [string, string] => typeof e[1] === 'string'),
      file: form.get('file') as File,
    })
    const reply = await answer
    // The bare number 500 as the answer means an HTTP failure. Any other value is sent as JSON
    // with status 200.
    return new Response(JSON.stringify(reply), { status: reply === 500 ? 500 : 200, headers: { 'content-type': 'application/json' } })
  }
  return { crud: new Crud('parent-api', 'secret', {}, fetcher), uploads }
}

describe('changing the photo', () => {
  // Runs after the outer beforeEach, so it scripts the server made for this test.
  beforeEach(() => {
    server.answer('getElevePhoto', { status: 'success', photoLink: PHOTO })
    server.answer('getAppSettingsOptions', { status: 'success' })
  })

  it('pick, crop, upload: the cropped JPEG goes with the pupil identifier and the new address shows', async () => {
    // Differs from the cropped file in name and bytes, so the checks below can tell which of the
    // two was sent.
    const picked = { name: 'IMG_2044.HEIC', data: new Blob([new Uint8Array(8)]) }
    const picker = new FakeImagePicker(picked)
    const seen: unknown[] = []
    const { crud, uploads } = uploadServer(server, { status: 'success', photoLink: NEW_PHOTO })
    const c = await started({ picker, crud, cropper: { crop: async (f) => (seen.push(f), jpeg()) } })
    await c.pickImage('camera')
    await settle()
    await settle()
    expect([picker.asked, seen]).toEqual([['camera'], [picked]])
    expect(uploads.map((u) => [u.fields, u.file.name])).toEqual([[[['id_eleve', '501']], 'IMG_2044.jpg']])
    // The first three bytes are those of jpeg(), where the picked file holds only zeros.
    expect(new Uint8Array(await uploads[0].file.arrayBuffer()).slice(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]))
    expect([c.photoUrl, c.statusRequest, c.photoBusy, snacks]).toEqual([NEW_PHOTO, StatusRequest.success, false, [updated()]])
  })

  // Cancelling is silent, while a refused camera or a failed crop shows one message. In no case
  // does a file leave, and the photo from start-up stays.
  it.each<[string, FakeImagePicker, PhotoCropper, string[]]>([
    ['a cancelled pick', new FakeImagePicker(null), { crop: async () => jpeg() }, []],
    ['a cancelled crop', new FakeImagePicker({ name: 'a.png', data: new Blob([]) }), { crop: async () => null }, []],
    ['a refused camera', new FakeImagePicker(new ImagePickError('permission denied')), { crop: async () => jpeg() }, ['image_error']],
    ['a crop that fails', new FakeImagePicker({ name: 'a.png', data: new Blob([]) }), { crop: async () => Promise.reject(new Error('no canvas')) }, ['image_error']],
  ])('%s sends nothing and keeps the photo', async (_name, picker, cropper, messages) => {
    const { crud, uploads } = uploadServer(server, { status: 'success', photoLink: NEW_PHOTO })
    const c = await started({ picker, cropper, crud })
    await c.pickImage('gallery')
    await settle()
    expect([uploads.length, c.photoUrl, snacks.map((s) => s.message)]).toEqual([0, PHOTO, messages.map((m) => (m === 'image_error' ? tr('image_error') : m))])
  })

  // The status tells how the request went, not whether the photo changed: a refusal, or a success
  // without an address, leaves it at success and still shows an error. Only the 500 sets
  // serverfailure and asks to try again.
  it.each<[string, unknown, string, StatusRequest]>([
    ['refused', { status: 'fail', msg: 'image_error' }, tr('image_error'), StatusRequest.success],
    ['"success" without an address', { status: 'success' }, tr('image_error'), StatusRequest.success],
    ['a server failure', 500, tr('try_again'), StatusRequest.serverfailure],
  ])('upload %s: error snackbar, photo kept', async (_name, answer, message, status) => {
    const { crud } = uploadServer(server, answer)
    const c = await started({ crud })
    await c.uploadPhoto(jpeg())
    expect([c.photoUrl, c.statusRequest, c.photoBusy]).toEqual([PHOTO, status, false])
    expect(snacks).toEqual([{ title: tr('error'), message, kind: 'error' }])
  })

  // The platform may name the new photo on another host: over https it shows, as the server holds it.
  it.each<[string, string, boolean]>([
    ['on its CDN', 'https://cdn.example/eleves/eleve-501-ffffffff.jpg', true],
    ['under its www. name', 'https://www.ecole.example/assets/upload/eleves/eleve-501-ffffffff.jpg', true],
    ['over https on the server\'s host', NEW_PHOTO.replace(/^http:/, 'https:'), true],
    ['over plain http on another host', 'http://127.0.0.1:8787/assets/upload/eleves/eleve-501-ffffffff.jpg', false],
  ])('an upload the server accepted with the new photo %s', async (_n, photoLink, shown) => {
    const { crud } = uploadServer(server, { status: 'success', photoLink })
    const c = await started({ crud })
    await c.uploadPhoto(jpeg())
    // When the address is not accepted, the server's success counts for nothing on screen: the old
    // photo stays and an error is shown.
    if (shown) expect([c.photoUrl, c.statusRequest, snacks]).toEqual([photoLink, StatusRequest.success, [updated()]])
    else expect([c.photoUrl, snacks.map((x) => x.message)]).toEqual([PHOTO, [tr('image_error')]])
  })

  it('upload offline: nothing leaves, "try again"', async () => {
    const { crud, uploads } = uploadServer(server, { status: 'success', photoLink: NEW_PHOTO })
    const c = await started({ crud })
    // Goes offline only now, because start-up has to load the photo that must be kept.
    setOnline(false)
    await c.uploadPhoto(jpeg())
    expect([uploads.length, c.photoUrl, c.statusRequest, snacks.map((s) => s.message)]).toEqual([0, PHOTO, StatusRequest.offlinefailure, [tr('try_again')]])
  })

  it('a slow upload ends at the time limit, and a late success still shows the photo', async () => {
    // A promise runs its function at once, so arrive is set before the upload begins. The test
    // decides when the server answers.
    let arrive!: (v: unknown) => void
    const { crud } = uploadServer(server, new Promise((r) => (arrive = r)))
    // The answer is still pending after 20 ms, so uploadPhoto ends by its time limit, not by a
    // reply.
    const c = await started({ crud, limitMs: 20 })
    const busy: boolean[] = []
    // Records the busy flag at each notification: the first has to say busy, though the flag is
    // down again once the upload has given up.
    c.subscribe(() => busy.push(c.photoBusy))
    await c.uploadPhoto(jpeg())
    expect([c.photoBusy, c.statusRequest, c.photoUrl, snacks.map((s) => s.message)]).toEqual([false, StatusRequest.serverfailure, PHOTO, [tr('try_again')]])
    expect(busy[0]).toBe(true)
    // Giving up does not discard the request. Its answer still replaces the photo, and the success
    // snackbar comes after the earlier "try again".
    arrive({ status: 'success', photoLink: NEW_PHOTO })
    await settle()
    await settle()
    expect([c.photoUrl, snacks.at(-1)]).toEqual([NEW_PHOTO, updated()])
  })

  it('a second tap while the picker is open opens no second one', async () => {
    let choose!: (v: { name: string; data: Blob } | null) => void
    const asked: string[] = []
    // Notes the source asked for and stays open until choose is called, as a picker does while the
    // user looks for a picture.
    const picker = { pick: (src: string) => (asked.push(src), new Promise<{ name: string; data: Blob } | null>((r) => (choose = r))) }
    // Built without onInit, as this test needs no start-up answers.
    const c = new SettingsController(server.crud, myServices, () => picker, () => ({ crop: async () => null }))
    const first = c.pickImage('camera')
    // Can be awaited only because the second tap returns at once. Had it opened a picker, choose
    // would now belong to that one and the first would never close.
    await c.pickImage('gallery')
    choose(null)
    await first
    // once it closed, the next tap opens it again
    const again = c.pickImage('gallery')
    // Read without awaiting the call above, so pickImage has to reach the picker before it first
    // yields.
    expect(asked).toEqual(['camera', 'gallery'])
    choose(null)
    await again
  })

  it('a second upload while one runs is ignored', async () => {
    let arrive!: (v: unknown) => void
    const { crud, uploads } = uploadServer(server, new Promise((r) => (arrive = r)))
    const c = await started({ crud })
    const first = c.uploadPhoto(jpeg())
    // Both this upload and the deletion after it are awaited while the first upload has no answer,
    // so each has to return without waiting. One busy photo action shuts out the other kind too,
    // hence no deletion is sent.
    await c.uploadPhoto(jpeg())
    await c.deletePhoto()
    arrive({ status: 'success', photoLink: NEW_PHOTO })
    await first
    expect([uploads.length, server.sent('deleteElevePhoto').length, c.photoUrl]).toEqual([1, 0, NEW_PHOTO])
  })
})

describe('deleting the photo', () => {
  beforeEach(() => {
    server.answer('getElevePhoto', { status: 'success', photoLink: PHOTO })
    server.answer('getAppSettingsOptions', { status: 'success' })
  })

  // Only a confirmed deletion clears the photo. A refusal shows the image error, and a request
  // that did not get through asks to try again.
  it.each<[string, () => void, string | null, string[]]>([
    ['success clears it', () => server.answer('deleteElevePhoto', { status: 'success' }), null, [tr('photo_deleted')]],
    ['a refusal keeps it', () => server.answer('deleteElevePhoto', { status: 'fail' }), PHOTO, [tr('image_error')]],
    ['offline keeps it', () => setOnline(false), PHOTO, [tr('try_again')]],
    ['a server failure keeps it', () => server.answer('deleteElevePhoto', httpReply(500)), PHOTO, [tr('try_again')]],
  ])('%s', async (_name, arrange, url, messages) => {
    const c = await started()
    arrange()
    await c.deletePhoto()
    expect([c.photoUrl, c.photoBusy, snacks.map((s) => s.message)]).toEqual([url, false, messages])
    // Only the success row expects a null address, so the address also tells which kind of
    // snackbar is due.
    expect(snacks.map((s) => s.kind)).toEqual(messages.map(() => (url === null ? 'done' : 'error')))
    if (url === null) expect(server.sent('deleteElevePhoto')[0].fields).toEqual([['id_eleve', '501']])
  })

  // The bin sits beside the camera button: it asks first.
  it.each<[string, boolean, string | null, number]>([
    ['"yes" deletes it', true, null, 1],
    ['"no" sends nothing and keeps it', false, PHOTO, 0],
  ])('the bin asks first: %s', async (_name, answer, url, sent) => {
    server.answer('deleteElevePhoto', { status: 'success' })
    // What the fake dialog will reply. It has to be set before the question is asked.
    fakes.ui.answer = answer
    const c = await started()
    await c.askDeletePhoto()
    expect(fakes.ui.confirms).toEqual([{ title: tr('delete_photo'), message: tr('delete_photo_question') }])
    // The same number serves twice: one deletion brings one snackbar, and a "no" brings neither.
    expect([c.photoUrl, server.sent('deleteElevePhoto').length, snacks.length]).toEqual([url, sent, sent])
  })

  it('a second tap on the bin while it asks opens no second dialog', async () => {
    server.answer('deleteElevePhoto', { status: 'success' })
    let answer!: (yes: boolean) => void
    const asked: string[] = []
    // A dialog that stays open until the test answers it, so the second tap falls while the
    // question is pending.
    fakes.ui.confirm = (title: string) => (asked.push(title), new Promise<boolean>((r) => (answer = r)))
    const c = await started()
    const first = c.askDeletePhoto()
    // Returns at once. If it asked again, answer would be that of the second dialog and the first
    // call would never end.
    await c.askDeletePhoto()
    answer(true)
    await first
    expect([asked.length, server.sent('deleteElevePhoto').length, c.photoUrl]).toEqual([1, 1, null])
  })
})

describe('checks of what the server and the cropping give', () => {
  const school = new URL(SCHOOL)
  /** The photo's address with one part of its origin changed. */
  const elsewhere = (change: (u: URL) => void) => {
    const u = new URL(PHOTO)
    change(u)
    return u.href
  }
  // An accepted address comes back trimmed, and anything refused gives null. For plain http the
  // host has to be the school's own: its name before an @, or as the start of a longer name, does
  // not count. An address without a scheme is refused as well.
  it.each<[unknown, string | null]>([
    [PHOTO, PHOTO],
    ['  ' + PHOTO + ' ', PHOTO],
    ['eleve.jpg', null],
    ['file:///etc/passwd', null],
    [42, null],
    ['', null],
    // https on any host: the platform may keep its files elsewhere
    ['https://tracker.example/p.jpg', 'https://tracker.example/p.jpg'],
    [elsewhere((u) => (u.protocol = 'https:')), elsewhere((u) => (u.protocol = 'https:'))],
    // plain http anywhere but the school server: the default picture
    ['http://tracker.example/p.jpg', null],
    [
      elsewhere((u) => {
        // Plain http has to be set, because https would be accepted on any port.
        u.protocol = 'http:'
        // URL gives an empty port when it is the scheme's default, so 80 is used for it: empty
        // becomes 81 and 8787 becomes 8788. The origin then differs from the school's by its port
        // alone.
        u.port = String(Number(u.port || 80) + 1)
      }),
      null,
    ],
    [`http://${school.host}@tracker.example/p.jpg`, null],
    [`http://${school.hostname}.tracker.example/p.jpg`, null],
    ['//tracker.example/p.jpg', null],
  ])('photo address %j -> %j', (value, expected) => expect(photoLinkOf(value)).toBe(expected))

  // The second argument replaces the school server of the build. The address returned is the
  // normalised one: the host in lower case and port 443 dropped for https. Plain http passes only
  // when the school itself is on http, and with no school there is no host it could match.
  it.each<[string, string, string | null]>([
    ['https://ecole.example', 'https://ecole.example/a/p.jpg', 'https://ecole.example/a/p.jpg'],
    ['https://ecole.example', 'https://ECOLE.example:443/p.jpg', 'https://ecole.example/p.jpg'],
    ['https://ecole.example', 'https://cdn.ecole.example/p.jpg', 'https://cdn.ecole.example/p.jpg'],
    ['https://ecole.example', 'http://cdn.ecole.example/p.jpg', null],
    ['https://ecole.example', 'http://ecole.example/p.jpg', null],
    ['http://ecole.example', 'http://ecole.example/p.jpg', 'http://ecole.example/p.jpg'],
    ['', 'http://ecole.example/p.jpg', null],
  ])('with the school at %j, %j -> %j', (base, value, expected) => expect(photoLinkOf(value, base)).toBe(expected))


  it('a crop is written as a JPEG at quality 90 under a .jpg name, no larger than 2048 pixels a side', async () => {
    const asked: [string | undefined, number | undefined][] = []
    // encodeCrop needs nothing of a canvas but toBlob. This one returns a blob of the type it was
    // asked for, so the type checked below follows from the request.
    const canvas = {
      toBlob(cb: (b: Blob | null) => void, type?: string, quality?: number) {
        asked.push([type, quality])
        cb(new Blob([new Uint8Array(3)], { type: type ?? 'image/png' }))
      },
    }
    const blob = await encodeCrop(canvas)
    expect([asked, blob.type, CROP_OUTPUT]).toEqual([[['image/jpeg', 0.9]], 'image/jpeg', { type: 'image/jpeg', quality: 0.9 }])
    // a browser that cannot write JPEG falls back to PNG: that is no crop to send
    await expect(encodeCrop({ toBlob: (cb) => cb(new Blob([], { type: 'image/png' })) })).rejects.toThrow()
    // The folder and the last extension go and a space becomes an underscore, so a.b.png keeps its
    // inner dot as a.b.jpg. An empty name becomes photo.jpg.
    expect([cropFileName('IMG 2044.HEIC'), cropFileName('C:\\photos\\a.b.png'), cropFileName('')]).toEqual(['IMG_2044.jpg', 'a.b.jpg', 'photo.jpg'])
    // The longer side sets the scale: 4032 becomes 2048, and 3024 × 2048 / 4032 is 1536, which
    // keeps the proportions. A crop already within the limit is not enlarged.
    expect([cropOutputSize(4032, 3024), cropOutputSize(300, 200)]).toEqual([{ width: 2048, height: 1536 }, { width: 300, height: 200 }])
  })
})

describe('the option cards', () => {
  const shown = (rows: SettingsCardDef[][]) => rows.map((r) => r.map((c) => c.title))
  const flags = (e: boolean, p: boolean, r: boolean, v: boolean) => ({ ecouteAllowed: e, paymentAllowed: p, regleAllowed: r, vacanceAllowed: v })

  // Each hidden card leaves its row, but the row itself stays, so the positions of the other rows
  // do not depend on the flags. With only listening allowed, the fifth row is empty and "about" is
  // still the sixth.
  it('six rows; a row whose cards are all hidden stays as an empty row', () => {
    expect(shown(settingsRows(flags(true, true, true, true), '0'))).toEqual([
      ['agenda', 'my_children'], ['listening_to_you', 'payment'], ['child_space', 'timetable'], ['lang', 'documents'], ['law', 'holidays'], ['about'],
    ])
    expect(shown(settingsRows(flags(true, false, false, false), '0'))).toEqual([
      ['agenda', 'my_children'], ['listening_to_you'], ['child_space', 'timetable'], ['lang', 'documents'], [], ['about'],
    ])
    expect(shown(settingsRows(flags(false, false, false, false), '0'))[1]).toEqual([])
  })

  // Only the text "0" hides the badge. An empty count is passed on as an empty badge.
  it.each<[string, string | null]>([
    ['0', null],
    ['2', '2'],
    ['', ''],
  ])('children badge for %j: %j', (count, badge) => {
    const mine = settingsRows(flags(false, false, false, false), count)[0].find((c) => c.title === 'my_children')
    // Turns an absent badge into null for the comparison. The ?? operator leaves an empty string
    // as it is, so the last row stays distinct from the first.
    expect(mine?.badge ?? null).toBe(badge)
  })
})
