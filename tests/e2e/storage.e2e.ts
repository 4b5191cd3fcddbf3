import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect, basicHeader } from './fixtures'
import { controlName, signIn, words, keepReadMarksLocal } from './pages'

// After a walk through every screen as Karim Benali (D130000001, read only): what the app left
// on the device and in its debug log, and where its requests went.

const W = words.en
const CODE = 'D130000001'
const PHONE = '0612345678'

// The cache database's tables and their columns, as the app defines them.
const MESSAGE_COLUMNS = [
  'id', 'idEleve', 'idMessage', 'remarque', 'categorie', 'messageType', 'from', 'idFrom', 'idCentre', 'niveau', 'type',
  'destination', 'matiere', 'content', 'align', 'file', 'typeFile', 'otherFiles', 'date', 'time', 'state', 'vu',
  'message_type', 'forParent', 'is_inscription', 'nomProf',
]
const TABLES: Record<string, string[]> = {
  adminMessages: MESSAGE_COLUMNS,
  profMessages: MESSAGE_COLUMNS,
  eventMessages: MESSAGE_COLUMNS,
  children: ['id', 'idEleve', 'nom', 'nomCentre', 'classe', 'groupe', 'encodedData', 'countNotSeenMsgs', 'state', 'isOnline'],
  childrenMsgsCount: ['id', 'currentEleveID', 'childrenNotSeenMsgsCount', 'childrenNotSeenMsgsEachCount'],
  documents: ['id', 'idEleve', 'idCentre', 'titre', 'fichier', 'created_at'],
  notifications: ['id', 'idEleve', 'notif_type', 'titre', 'time', 'seen'],
  agenda: ['id', 'idEleve', 'titre', 'description', 'start_date', 'end_date'],
  emplois: ['id', 'idEleve', 'baseCode'],
}

// The message tables' indexes and their columns.
const INDEXES: Record<string, string[]> = Object.fromEntries(
  ['adminMessages', 'profMessages', 'eventMessages'].flatMap((t) => [
    [`${t}_idEleve_idMessage`, ['idEleve', 'idMessage']],
    [`${t}_idEleve_time`, ['idEleve', 'time']],
  ]),
)

/** The search index the app derives from the cached messages and notifications. */
const SEARCH_INDEX = 'searchIndex'

/** What must never be kept in clear: the web-space password, the Basic credentials, the phone. */
async function secrets(request: APIRequestContext, serverUrl: string): Promise<Record<string, string>> {
  const res = await request.post(`${serverUrl}/parentapi/login`, {
    headers: { authorization: basicHeader() },
    form: { code_massar: CODE, phone: PHONE, centreCode: process.env.VITE_CENTRE_CODE ?? '' },
  })
  const password = ((await res.json()) as { data: { password: string } }).data.password
  expect(password.length).toBeGreaterThan(3)
  const user = process.env.VITE_API_USER_NAME ?? ''
  const basic = process.env.VITE_API_PASSWORD ?? ''
  return {
    'pupil password': password,
    'Basic user name': user,
    'Basic password': basic,
    'Basic header': basicHeader().slice('Basic '.length),
    'parent phone': PHONE,
  }
}

const settings = (page: Page) => page.getByTestId('settings')
const back = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).first()

/** Escape closes a sheet; one pressed while it is still opening is lost, so press again. */
async function closeSheet(page: Page): Promise<void> {
  await expect(async () => {
    await page.keyboard.press('Escape')
    await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 1500 })
  }).toPass({ timeout: 15_000 })
}

async function toBar(page: Page, label: string): Promise<void> {
  await page.locator('nav.bottom-bar').getByRole('button', { name: new RegExp(label) }).click()
}

/** A settings card to its route and back; an optional card only when the centre shows it. */
async function throughCard(page: Page, key: keyof typeof W, path: RegExp, ready: (p: Page) => Promise<void>, optional = false): Promise<void> {
  // a card's name may carry its badge after the title
  const card = settings(page).getByRole('button', { name: W[key] }).first()
  if (optional && (await card.count()) === 0) return
  // a tap while the settings page is still sliding back in may be dropped: tap again then
  await expect(async () => {
    if (!path.test(page.url())) await card.click()
    await expect(page).toHaveURL(path, { timeout: 2000 })
  }).toPass({ timeout: 15_000 })
  await ready(page)
  await back(page).click()
  await expect(page).toHaveURL(/\/home$/)
}

/** Sign-in, every page of the shell, a message, a notification, the web-space sheet and every settings card, then a restart. */
async function walk(page: Page): Promise<void> {
  await keepReadMarksLocal(page)
  await signIn(page, 'en', CODE, PHONE)
  await expect(page.getByTestId('home')).toContainText('Karim Benali')

  await toBar(page, W.message)
  const card = page.locator('.messages-screen section.page').first().getByRole('listitem').first()
  await card.getByRole('button').first().click()
  await expect(page).toHaveURL(/\/singlemessage$/)
  await expect(page.getByTestId('message-body')).not.toBeEmpty()
  await back(page).click()
  await expect(page).toHaveURL(/\/home$/)

  await toBar(page, controlName('en', 'nav_notifications'))
  const notif = page.locator('.notifications').getByRole('article').first()
  await expect(notif).toBeVisible()
  await notif.getByRole('button').last().click()
  await expect(page.locator('ion-modal')).toBeVisible()
  await closeSheet(page)

  await toBar(page, controlName('en', 'nav_settings'))
  await expect(settings(page)).toBeVisible()
  // the web-space sheet shows the password on screen: it must still not be kept anywhere
  await settings(page).getByRole('button', { name: W.child_space, exact: true }).click()
  await expect(page.locator('ion-modal').getByTestId('orvanta-password')).not.toBeEmpty()
  await closeSheet(page)

  await throughCard(page, 'my_children', /\/addchild$/, async (p) => void (await expect(p.getByRole('article').first()).toBeVisible()))
  await throughCard(page, 'documents', /\/documents$/, async (p) => void (await expect(p.getByTestId('documents').getByRole('listitem').first()).toBeVisible()))
  await throughCard(page, 'agenda', /\/agenda$/, async (p) => void (await expect(p.getByTestId('agenda-grid')).toBeVisible()))
  await throughCard(page, 'timetable', /\/emploi$/, async (p) => void (await expect(p.getByTestId('emploi')).toBeVisible()))
  await throughCard(page, 'payment', /\/payments$/, async (p) => void (await expect(p.getByTestId('payment-grid')).toBeVisible()), true)
  await throughCard(page, 'law', /\/reglements$/, async (p) => void (await expect(p.getByTestId('download')).toBeVisible()), true)
  await throughCard(page, 'holidays', /\/vacances$/, async (p) => void (await expect(p.getByTestId('download')).toBeVisible()), true)

  await toBar(page, W.Wallpapers)
  await expect(page.getByTestId('wallpapers')).toBeVisible()

  // a restart: start-up, the parent check and the refreshes run once more
  await page.reload()
  await expect(page.getByTestId('home')).toContainText('Karim Benali')
  await page.waitForLoadState('networkidle')
}

interface WebStores {
  local: string
  session: string
  indexedDb: string
  caches: string
  /** OPFS files as [path, base64 of the bytes]. */
  files: [string, string][]
}

/** Everything the page's origin keeps, read from a page of that origin that does not start the app. */
async function readOrigin(context: BrowserContext): Promise<WebStores> {
  const page = await context.newPage()
  await page.goto('/assets/images/calendar.png')
  const stores = await page.evaluate(async () => {
    const text = (v: unknown): string =>
      JSON.stringify(v, (_k, x: unknown) => {
        if (x instanceof ArrayBuffer || ArrayBuffer.isView(x)) {
          const bytes = x instanceof ArrayBuffer ? new Uint8Array(x) : new Uint8Array(x.buffer, x.byteOffset, x.byteLength)
          return String.fromCharCode(...bytes)
        }
        if (typeof CryptoKey !== 'undefined' && x instanceof CryptoKey) return `CryptoKey(${x.algorithm.name}, extractable ${x.extractable})`
        return x
      })
    const idb: unknown[] = []
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open(info.name!)
        r.onsuccess = () => ok(r.result)
        r.onerror = () => ko(r.error)
      })
      for (const store of db.objectStoreNames) {
        const tx = db.transaction(store, 'readonly').objectStore(store)
        const [keys, values] = await Promise.all(
          [tx.getAllKeys(), tx.getAll()].map((r) => new Promise<unknown>((ok, ko) => ((r.onsuccess = () => ok(r.result)), (r.onerror = () => ko(r.error))))),
        )
        idb.push({ db: info.name, store, keys, values })
      }
      db.close()
    }
    const cached: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) cached.push(`${name} ${req.url}`)
    }
    const files: [string, string][] = []
    const visit = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await visit(handle as FileSystemDirectoryHandle, `${path}/${name}`)
        else {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())
          let s = ''
          for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192))
          files.push([`${path}/${name}`, btoa(s)])
        }
      }
    }
    await visit(await navigator.storage.getDirectory(), '')
    return {
      local: text(Object.entries(localStorage)),
      session: text(Object.entries(sessionStorage)),
      indexedDb: text(idb),
      caches: cached.join('\n'),
      files,
    }
  })
  await page.close()
  return stores
}

// A file of the SQLite pool: 4096 bytes of header (its name first), then the database's own bytes.
const POOL_HEADER = 4096
function poolFileName(bytes: Buffer): string {
  const end = bytes.indexOf(0)
  return bytes.subarray(0, Math.min(end < 0 ? 512 : end, 512)).toString('utf8')
}

/** The tables and columns of a database file, and every text it holds. */
function readDatabase(bytes: Buffer): {
  tables: Record<string, string[]>
  indexes: Record<string, string[]>
  rows: Record<string, Record<string, unknown>[]>
} {
  const dir = mkdtempSync(join(tmpdir(), 'veltiro-storage-'))
  try {
    const file = join(dir, 'veltiro.db')
    writeFileSync(file, bytes)
    const db = new DatabaseSync(file)
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all()
    const tables: Record<string, string[]> = {}
    const rows: Record<string, Record<string, unknown>[]> = {}
    for (const { name } of names) {
      const t = String(name)
      tables[t] = db.prepare(`PRAGMA table_info("${t}")`).all().map((c) => String(c.name))
      rows[t] = db.prepare(`SELECT * FROM "${t}"`).all()
    }
    const indexes: Record<string, string[]> = {}
    for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").all()) {
      indexes[String(name)] = db.prepare(`PRAGMA index_info("${String(name)}")`).all().map((c) => String(c.name))
    }
    db.close()
    return { tables, indexes, rows }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

test('after a walk through the app, nothing secret is kept or logged, and every request stays with the school server', async ({ page, context, request, serverUrl, baseURL }) => {
  test.setTimeout(150_000)
  const secret = await secrets(request, serverUrl)
  const log: string[] = []
  context.on('console', (m) => log.push(`${m.type()} ${m.text()}`))
  const hosts = new Set<string>()
  context.on('request', (r) => hosts.add(new URL(r.url()).origin))

  await walk(page)
  // The cache's worker lets go of its files only with its page.
  await page.close()
  const stores = await readOrigin(context)
  const cookies = JSON.stringify(await context.cookies())

  // Every request went to the school server or to the app's own origin (the push service is
  // the school server's stand-in in this build; data:, blob: are the page's own bytes).
  const allowed = new Set([new URL(serverUrl).origin, new URL(baseURL ?? '').origin, 'null'])
  expect([...hosts].filter((h) => !allowed.has(h)), 'requests to other hosts').toEqual([])

  const files = stores.files.map(([path, b64]) => ({ path, bytes: Buffer.from(b64, 'base64') }))
  const pool = files.map((f) => ({ ...f, name: poolFileName(f.bytes) }))
  const dbFile = pool.find((f) => f.name.endsWith('veltiro.db'))
  expect(dbFile, `the cache database among ${pool.map((f) => f.name || f.path).join(', ')}`).toBeDefined()
  const cache = readDatabase(dbFile!.bytes.subarray(POOL_HEADER))

  // The cache holds the app's nine tables with their columns and, besides them, only the search
  // index built from those rows (full-text when the engine has it: its own shadow tables go with it).
  const index = Object.keys(cache.tables).filter((t) => t === SEARCH_INDEX || t.startsWith(`${SEARCH_INDEX}_`))
  const { [SEARCH_INDEX]: searchColumns, ...own } = Object.fromEntries(Object.entries(cache.tables).filter(([t]) => !index.includes(t) || t === SEARCH_INDEX))
  expect(own).toEqual(TABLES)
  expect(cache.indexes).toEqual(INDEXES)
  if (searchColumns) expect(searchColumns).toEqual(['words', 'tbl', 'pupil', 'ref'])
  expect(index.filter((t) => t !== SEARCH_INDEX && !/^searchIndex_(data|idx|content|docsize|config)$/.test(t))).toEqual([])
  // The walk filled them: this is a real cache, not an empty file.
  for (const t of ['profMessages', 'adminMessages', 'notifications', 'children', 'documents', 'agenda', 'emplois']) {
    expect(cache.rows[t]?.length ?? 0, `rows of ${t}`).toBeGreaterThan(0)
  }

  // Cell by cell first, so that a find names its table and column.
  const cells: Record<string, string> = {}
  for (const [t, rows] of Object.entries(cache.rows)) {
    for (const c of cache.tables[t]) cells[`cache ${t}.${c}`] = rows.map((r) => String(r[c] ?? '')).join('\n')
  }

  const places: Record<string, string> = {
    ...cells,
    localStorage: stores.local,
    sessionStorage: stores.session,
    IndexedDB: stores.indexedDb,
    'Cache Storage': stores.caches,
    cookies,
    'debug log': log.join('\n'),
    // raw bytes, so that rows deleted but left in free pages and journals count too
    ...Object.fromEntries(
      files.map((f) => [`OPFS ${f.path} (${poolFileName(f.bytes) || 'pool'})`, f.bytes.toString('latin1')]),
    ),
  }
  const found: string[] = []
  for (const [where, text] of Object.entries(places)) {
    for (const [what, value] of Object.entries(secret)) if (value && text.includes(value)) found.push(`${what} in ${where}`)
  }
  expect(found).toEqual([])
})
