/*
 * Follows the timetable picture from the server's answer to the screen state, the base64 copy
 * cached for the child and the save to the gallery. A load takes an address from the scripted
 * server, fetches the picture from a separate scripted file server and stores a copy under the
 * pupil's id. Later loads, offline or with an unusable address, fall back to that copy, and
 * downloadImage saves whichever of the two is on show. Files and answers have to be set before a
 * load, and the connection or the pupil is changed between loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EmploiController } from '@/controller/emploiController'
import { StatusRequest } from '@/core/class/statusrequest'
import { bytesToBase64, pictureDataUrl, saveImageToGallery } from '@/core/functions/saveimagetogallery'
import { setLanguage } from '@/core/localization/translation'
import { browserGallery } from '@/core/platform/gallery/browser'
import type { FakeGallery } from '@/core/platform/gallery/fake'
import { memoryImageCache } from '@/core/platform/imageCache'
import { createImageLoader, setImageLoader } from '@/core/services/imageLoader'
import type { MyServices } from '@/core/services/myServices'
import type { Snack } from '@/core/services/ui'
import { pupilRecord, switchPupil } from './helpers/pupil'
import { httpReply, setOnline, settle, type ScriptedServer } from './helpers/server'
import { signedInWorld } from './helpers/world'
import { rows } from './helpers/sqlite'
import { fakes } from './helpers/fakes'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7])
const IMAGE_URL = 'https://school.test/assets/upload/emploi-301.png'

/** Pictures the scripted file server holds, by address; anything else is a 404. */
let files: Map<string, { status?: number; body: Uint8Array | string; type?: string } | Error>
let pictureGets: string[]
let gallery: FakeGallery
let server: ScriptedServer
let prefs: MyServices
let snacks: Snack[]

beforeEach(async () => {
  ;({ server, prefs } = await signedInWorld())
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setLanguage('en')
  files = new Map([[IMAGE_URL, { body: PNG, type: 'image/png' }]])
  pictureGets = []
  // An Error entry is thrown, as a lost connection would be, while an address not in the map
  // answers 404 with a page. Each address asked for is recorded, which lets a test prove that
  // nothing was fetched.
  fakes.files = async (url, init) => {
    expect(init.method ?? 'GET').toBe('GET')
    pictureGets.push(url)
    const f = files.get(url)
    if (f instanceof Error) throw f
    if (!f) return new Response('not found', { status: 404, headers: { 'content-type': 'text/html' } })
    return new Response(f.body as BodyInit, { status: f.status ?? 200, headers: f.type ? { 'content-type': f.type } : {} })
  }
  gallery = fakes.gallery
  snacks = fakes.ui.snacks
})

const controller = () => new EmploiController(server.crud, prefs)
/**
 * Each load uses a new controller over the shared preferences and database. settle lets the work
 * that follows getEmploi finish before rows are read or the pupil changes.
 */
const loaded = async (answer: unknown = { status: 'success', imageURL: IMAGE_URL }) => {
  server.answer('getEmploi', answer)
  const c = controller()
  await c.getEmploi()
  await settle()
  return c
}
const state = (c: EmploiController) => ({ status: c.statusRequest, imageURL: c.imageURL, baseCode: c.baseCode, isFromCache: c.isFromCache })

describe('imageToBase64', () => {
  it.each<[string, Uint8Array | string | Error | null, number | undefined, string]>([
    ['a picture answered 200', PNG, 200, bytesToBase64(PNG)],
    ['a picture with a failure status', PNG, 500, ''],
    ['a 404', null, undefined, ''],
    ['no answer at all', new TypeError('network down'), undefined, ''],
    ['an error page answered 200', '<html>oops</html>', 200, ''],
  ])('%s', async (_name, body, status, expected) => {
    const url = 'https://school.test/x.png'
    if (body instanceof Error) files.set(url, body)
    else if (body !== null) files.set(url, { body, status })
    // A null body leaves the address out of the map, which gives the 404. The status and the
    // content both count: a picture with status 500 and a page with status 200 each give an empty
    // text.
    expect(await controller().imageToBase64(url)).toBe(expected)
  })
})

describe('getEmploi', () => {
  it('sends the record fields, shows the network picture and keeps its base64 copy for the child', async () => {
    const c = await loaded()
    expect(server.sent('getEmploi').map((r) => r.fields)).toEqual([[['idCentre', '12'], ['niveau', '4'], ['classe', '3'], ['groupe', 'B']]])
    // The copy goes to the database alone: baseCode on the controller stays empty while the
    // network picture is shown, and isFromCache stays false.
    expect(state(c)).toEqual({ status: StatusRequest.success, imageURL: IMAGE_URL, baseCode: '', isFromCache: false })
    expect(await rows('emplois')).toEqual([{ id: null, idEleve: '501', baseCode: bytesToBase64(PNG) }])
  })

  it('a picture that cannot be fetched keeps the copy of the last load', async () => {
    await loaded()
    // Both sources have to fail: the file server loses the picture, and the new loader starts with
    // an empty cache and a fetch that answers 500. The old row must then stay, not be overwritten
    // with an empty copy.
    files.delete(IMAGE_URL)
    // A new session: nothing of the last load in the loader's memory.
    setImageLoader(createImageLoader({ cache: memoryImageCache(), fetch: async () => new Response('', { status: 500 }) }))
    const c = await loaded()
    expect(c.imageURL).toBe(IMAGE_URL)
    expect(await rows('emplois')).toEqual([{ id: null, idEleve: '501', baseCode: bytesToBase64(PNG) }])
  })

  it('offline shows the cached copy of this child only', async () => {
    await loaded()
    switchPupil(prefs, pupilRecord({ idClient: '502', classe: '4' }))
    files.set('https://school.test/assets/upload/emploi-401.png', { body: JPEG, type: 'image/jpeg' })
    await loaded({ status: 'success', imageURL: 'https://school.test/assets/upload/emploi-401.png' })

    setOnline(false)
    // loaded still queues an answer, but offline the row of the current pupil supplies the result,
    // with the address left empty.
    const c502 = await loaded()
    expect(state(c502)).toEqual({ status: StatusRequest.success, imageURL: '', baseCode: bytesToBase64(JPEG), isFromCache: true })
    switchPupil(prefs, pupilRecord({ idClient: '501' }))
    const c501 = await loaded()
    expect(c501.baseCode).toBe(bytesToBase64(PNG))
    // Nothing but the base64 text is passed in, so the image/png type has to be worked out from
    // the content.
    expect(pictureDataUrl(c501.baseCode)).toBe(`data:image/png;base64,${bytesToBase64(PNG)}`)
  })

  it.each<[string, () => Promise<void>]>([
    ['nothing was ever cached', async () => {}],
    ['only another child has a copy', async () => {
      switchPupil(prefs, pupilRecord({ idClient: '502' }))
      await loaded()
      switchPupil(prefs, pupilRecord({ idClient: '501' }))
    }],
    ['the cached row has no copy', async () => {
      files.clear()
      await loaded()
    }],
  ])('offline when %s: the offline state', async (_name, arrange) => {
    await arrange()
    setOnline(false)
    const c = await loaded()
    expect(state(c)).toEqual({ status: StatusRequest.offlinefailure, imageURL: '', baseCode: '', isFromCache: false })
  })

  it.each<[string, unknown, StatusRequest]>([
    ['a server failure', httpReply(500), StatusRequest.serverfailure],
    ['no address', { status: 'success' }, StatusRequest.serverfailure],
    ['an address that is no text', { status: 'success', imageURL: 42 }, StatusRequest.serverfailure],
    ['another answer status', { status: 'fail' }, StatusRequest.success],
  ])('after %s nothing is shown and the cache keeps its copy', async (_name, body, status) => {
    // The copy stored by this first load gives the test its point: unlike offline, a failed or
    // refused answer online shows nothing even though a copy exists.
    await loaded()
    const c = await loaded(body)
    expect(state(c)).toEqual({ status, imageURL: '', baseCode: '', isFromCache: false })
    expect((await rows('emplois')).map((r) => r.baseCode)).toEqual([bytesToBase64(PNG)])
  })
})

describe('an address that is no http(s) address', () => {
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a path of the app', 'assets/images/logo_veltiroapp.png'],
    ['an empty text', ''],
    ['no address at all', 'emploi du temps'],
    ['a plain http address on another host', 'http://tracker.example/emploi-301.png'],
  ])('%s names no picture: nothing is fetched, the last copy is shown and kept', async (_name, imageURL) => {
    await loaded()
    // Cleared after the first load, so the list holds the fetches of the second load alone.
    pictureGets = []
    const c = await loaded({ status: 'success', imageURL })
    expect(pictureGets).toEqual([])
    // The answer was a success with an unusable address, so the copy is shown and isFromCache is
    // true although the device is online.
    expect(state(c)).toEqual({ status: StatusRequest.success, imageURL: '', baseCode: bytesToBase64(PNG), isFromCache: true })
    expect((await rows('emplois')).map((r) => r.baseCode)).toEqual([bytesToBase64(PNG)])
  })

  it('with no copy kept, the screen has no picture and saves nothing', async () => {
    const c = await loaded({ status: 'success', imageURL: 'javascript:alert(1)' })
    expect(state(c)).toEqual({ status: StatusRequest.success, imageURL: '', baseCode: '', isFromCache: false })
    // With no earlier copy a row is still written, its baseCode empty; the offline path has to
    // treat such a row as no copy.
    expect(await rows('emplois')).toEqual([{ id: null, idEleve: '501', baseCode: '' }])
    await c.downloadImage()
    expect(c.isDownloaded).toBe(false)
  })
})

describe('downloadImage', () => {
  /** The button's states, one per signal. */
  const watch = (c: EmploiController) => {
    const seen: string[] = []
    c.subscribe(() => seen.push(`${c.isDownloading ? 'busy' : 'idle'}/${c.isDownloaded ? 'done' : 'todo'}`))
    return seen
  }

  it('online saves the bytes of the address; pressed again it saves them again', async () => {
    const c = await loaded()
    const seen = watch(c)
    await c.downloadImage()
    await c.downloadImage()
    expect(seen).toEqual(['busy/todo', 'idle/done', 'busy/done', 'idle/done'])
    expect(gallery.saved).toEqual([{ bytes: PNG, type: 'image/png' }, { bytes: PNG, type: 'image/png' }])
    expect(snacks).toEqual([])
  })

  it('offline saves the cached copy, without the network', async () => {
    await loaded()
    setOnline(false)
    // Emptying the file server means that the saved bytes can only come from the cached copy.
    files.clear()
    const c = await loaded()
    await c.downloadImage()
    expect([c.isDownloaded, gallery.saved]).toEqual([true, [{ bytes: PNG, type: 'image/png' }]])
  })

  it('a double tap saves once', async () => {
    const c = await loaded()
    // Both calls start in the same turn, so the second meets isDownloading already true.
    await Promise.all([c.downloadImage(), c.downloadImage()])
    expect(gallery.saved).toHaveLength(1)
  })

  it.each<[string, () => void]>([
    ['the gallery refuses', () => (gallery.result = false)],
    ['the gallery fails', () => (gallery.result = new Error('denied'))],
    ['the address now answers no picture', () => {
      // A new session, whose fetch gets a page instead of the picture.
      setImageLoader(createImageLoader({ cache: memoryImageCache(), fetch: async () => new Response('<html/>', { status: 200 }) }))
    }],
  ])('when %s: not saved, an error snackbar, the button usable again', async (_name, arrange) => {
    const c = await loaded()
    // The trouble is arranged after the load, so the picture is on show and it is the saving that
    // fails.
    arrange()
    const seen = watch(c)
    await c.downloadImage()
    expect(seen).toEqual(['busy/todo', 'idle/todo'])
    expect(snacks).toEqual([{ kind: 'error', title: 'Error', message: 'Image error' }])
  })

  it('with nothing to save (no address, no copy) it reports instead of saving nothing', async () => {
    const c = await loaded({ status: 'fail' })
    await c.downloadImage()
    expect([c.isDownloaded, c.isDownloading, gallery.saved, snacks.length]).toEqual([false, false, [], 1])
  })
})

describe('saveImageToGallery', () => {
  it.each<[string, string, boolean, boolean]>([
    ['base64 of a picture', bytesToBase64(JPEG), true, true],
    ['base64 of bytes that are no picture', bytesToBase64(new Uint8Array([1, 2, 3])), true, false],
    ['a text that is no base64', '%%%', true, false],
    ['an empty copy', '', true, false],
    ['an address of a picture', IMAGE_URL, false, true],
    ['an address that answers 404', 'http://school.test/none.png', false, false],
  ])('%s', async (_name, text, isBase64, saved) => {
    // The flag decides how the text is read: as base64 to decode, or as an address to fetch. Bytes
    // that decode but are no picture are turned away, and a false result must leave the gallery
    // empty.
    expect(await saveImageToGallery(text, isBase64)).toBe(saved)
    expect(gallery.saved.length).toBe(saved ? 1 : 0)
  })

  it('in a browser the picture is downloaded as a file of its own type', async () => {
    const clicked: { href: string; download: string; attached: boolean }[] = []
    const body = { append: vi.fn() }
    const doc = {
      body,
      createElement: () => {
        // attached is worked out at the moment of the click, from whether body.append has been
        // called by then, so it checks that the link is put in the page before it is clicked.
        const a = { href: '', download: '', hidden: false, remove: vi.fn(), click: () => clicked.push({ href: a.href, download: a.download, attached: body.append.mock.calls.length > 0 }) }
        return a
      },
    } as unknown as Document
    expect(await browserGallery(doc).saveImage(JPEG, 'image/jpeg')).toBe(true)
    // image/jpeg becomes the extension .jpg, and the link points to a blob: address instead of
    // carrying the data itself.
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: expect.stringMatching(/^VeltiroApp-[\d-]+\.jpg$/), attached: true }])
  })
})
