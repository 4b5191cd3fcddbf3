// Where the app's time goes in the node:sqlite refresh rows (refresh.ts): `npm run bench --
// refreshProfile`. The same rounds (first on a new file with ids never seen, repeated with the
// tables emptied before each), each round alone under the V8 sampling profiler, and the time per
// round by function, its own and with what it calls. Prints no figure; the profiler's own cost is
// in no function listed.
import { mkdtempSync, rmSync } from 'node:fs'
import { Session } from 'node:inspector/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { MessagesController } from '@/controller/messagesController'
import { Crud } from '@/core/class/crud'
import { sqlDB } from '@/core/class/sqlDB'
import { setNetworkProbe } from '@/core/functions/checkinternet'
import { NodeSqlDriver } from '@/core/platform/sqlite/node'
import type { SqlConnection } from '@/core/platform/sqlite/types'
import { MESSAGE_LISTS } from '@/data/lists/messagesList'
import { answerText } from './answers'
import { signedIn } from './pupil'
import type { Figure } from './report'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

const SHOWN = 14

/** Microseconds by function over the profiles: its own samples, and those of it and what it calls. */
function byFunction(profiles: Profile[]): { self: Map<string, number>; total: Map<string, number>; all: number } {
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  let all = 0
  // Some frames come without their file: named after the function of the same name and line that has one.
  const files = new Map<string, string>()
  for (const p of profiles) for (const { callFrame: f } of p.nodes) if (f.url) files.set(`${f.functionName}:${f.lineNumber}`, f.url)
  const name = ({ callFrame: f }: ProfileNode) =>
    `${f.functionName || '(anonymous)'} ${(f.url || files.get(`${f.functionName}:${f.lineNumber}`) || '').split('/').slice(-2).join('/')}:${f.lineNumber + 1}`
  for (const p of profiles) {
    const nodes = new Map(p.nodes.map((n) => [n.id, n]))
    const parent = new Map<number, number>()
    for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    p.samples.forEach((id, i) => {
      const t = p.timeDeltas[i] ?? 0
      const leaf = nodes.get(id)!
      // The inspector's own work and the idle wait are not the refresh's.
      if (leaf.callFrame.url.startsWith('node:inspector') || leaf.callFrame.functionName === '(idle)') return
      all += t
      self.set(name(leaf), (self.get(name(leaf)) ?? 0) + t)
      const seen = new Set<string>()
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const n = name(nodes.get(at)!)
        if (!seen.has(n)) total.set(n, (total.get(n) ?? 0) + t)
        seen.add(n)
      }
    })
  }
  return { self, total, all }
}

export async function run(): Promise<Figure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'veltiro-profile-'))
  const quiet = console.debug
  console.debug = () => {}
  const session = new Session()
  session.connect()
  const drivers: NodeSqlDriver[] = []
  try {
    await session.post('Profiler.enable')
    await session.post('Profiler.setSamplingInterval', { interval: 100 })
    setNetworkProbe(async () => true)
    const svc = await signedIn()
    let bytes = new Uint8Array()
    const crud = new Crud('bench', 'bench', {}, async () => new Response(bytes, { headers: { 'content-type': 'application/json' } }))
    let controller!: MessagesController
    let cache!: SqlConnection
    const openApp = async () => {
      for (const d of drivers.splice(0)) await d.close()
      const d = new NodeSqlDriver({ folder: mkdtempSync(join(folder, 'app-')) })
      drivers.push(d)
      sqlDB.useDriver(d)
      controller = new MessagesController(crud, svc)
      cache = await controller.sqlDb.db
    }
    const profiled = async (profiles: Profile[]) => {
      await session.post('Profiler.start')
      await controller.getData()
      await cache.query('SELECT 1')
      profiles.push((await session.post('Profiler.stop')).profile as Profile)
    }
    let fresh = 0
    for (const n of [1000, 10000]) {
      const rounds = n > 1000 ? 9 : 21
      for (const kind of ['first', 'repeated'] as const) {
        const profiles: Profile[] = []
        if (kind === 'repeated') {
          bytes = new TextEncoder().encode(answerText(n))
          await openApp()
          await controller.getData()
        }
        // One round more than profiled: the first one warms the code up.
        for (let i = 0; i <= rounds; i++) {
          if (kind === 'first') {
            bytes = new TextEncoder().encode(answerText(n, 2_000_000 + n * fresh++))
            await openApp()
          } else for (const { table } of MESSAGE_LISTS) await cache.run(`DELETE FROM "${table}"`)
          if (i === 0) {
            await controller.getData()
            await cache.query('SELECT 1')
          } else await profiled(profiles)
        }
        const { self, total, all } = byFunction(profiles)
        const ms = (us: number) => `${(us / 1000 / profiles.length).toFixed(2).padStart(7)} ms`
        const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, SHOWN).map(([f, us]) => `  ${ms(us)}  ${f}`)
        console.log(`\n${kind} refresh, ${n.toLocaleString('en')} messages: ${ms(all)} a round (${profiles.length} rounds)`)
        console.log(['own time:', ...top(self), 'with what it calls:', ...top(total)].join('\n'))
      }
    }
    return []
  } finally {
    session.disconnect()
    console.debug = quiet
    for (const d of drivers) await d.close()
    rmSync(folder, { recursive: true, force: true })
  }
}
