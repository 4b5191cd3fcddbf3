// Where the long list's time goes (`npm run bench -- listProfile`; not part of the full run): a
// Chromium trace of the renderer's main thread, 10,000 cached messages at 390 x 844 and 4x CPU,
// over the open (tap to first screenful painted) and over 60 scroll steps of 120 px. Prints the
// main thread's time by kind (script, style, layout, paint, GC), the heaviest trace events and the
// hottest script functions of the open, and each scroll frame over 20 ms with what filled it.
// Figures only: it prints no line of the table.
import type { CDPSession, Page } from '@playwright/test'
import { browserHarness } from './browser'
import { frameIntervals } from './longList'
import { homeReady, openMessages, watchedContext } from './messagesPage'
import type { Line } from './report'

const MESSAGES = 10_000
/**
 * Kept as one string because a trace takes its categories comma-separated; `traced` splits it
 * again for Playwright, which wants an array.
 */
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'blink.user_timing', 'loading'].join(',')

/**
 * One record of Chromium's trace format. `ts` and `dur` are in microseconds. `ph` is 'X' for a
 * complete event, with a start and a length, and 'M' for metadata such as a thread's name; `dur`
 * may be missing, so readers fall back to 0.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { type?: string } }
}

/**
 * The first pattern that matches wins, so the order counts: `UpdateLayoutTree` is style work, yet
 * the layout pattern's `UpdateLayout` would take it too if layout came before style. A name that
 * no pattern matches, such as `RunTask`, becomes 'other'.
 */
const KINDS: [string, RegExp][] = [
  ['script', /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|RunMicrotasks|V8\.Execute|v8\.callFunction|v8\.run|v8\.compile|V8\.Compile|ScheduledAction|HandlePostMessage|ResizeObserver|IntersectionObserver|MutationObserver|v8\.produceCache|CompileCode|CompileScript)/],
  ['gc', /GC|Scavenge|MarkCompact|Sweep|BlinkGC/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet|StyleEngine|Document::updateStyle)/],
  ['layout', /^(Layout|UpdateLayout|LocalFrameView::layout|IntersectionObserverController)/],
  ['paint', /^(PrePaint|Paint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|Decode|RasterTask|ImageDecode|Rasterize|PaintLayer)/],
  ['parse', /^(ParseHTML|ParseHTMLStylesheet)/],
]
const kindOf = (name: string) => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other'

/** Self time of each event on one thread (nested complete events), in microseconds. */
function selfTimes(events: TraceEvent[]): { e: TraceEvent; self: number }[] {
  // Parents must come before their children for the stack below to work: earlier start first and,
  // at the same start, the longer event first. With A 0-100, B 10-40 and C 15-25, the self times
  // come out as A 70, B 20, C 10.
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const out: { e: TraceEvent; self: number }[] = []
  const stack: { e: TraceEvent; self: number; end: number }[] = []
  for (const e of sorted) {
    const end = e.ts + (e.dur ?? 0)
    // Whatever ended by this event's start cannot contain it. The `<=` makes two events that
    // merely touch siblings rather than parent and child.
    while (stack.length && stack[stack.length - 1].end <= e.ts) out.push(stack.pop()!)
    const parent = stack[stack.length - 1]
    // A child is cut at its parent's end, so no time is counted twice and no self time drops below
    // zero: a child at 90-120 in a parent ending at 100 counts 10.
    const d = Math.min(end, parent?.end ?? end) - e.ts
    if (parent) parent.self -= d
    stack.push({ e, self: d, end: e.ts + d })
  }
  // Events still open after the last start have no later event to push them out. The result is
  // thus in order of closing, not of start.
  out.push(...stack)
  return out
}

/**
 * Finds the thread by name and load. Each renderer process names its main thread `CrRendererMain`,
 * so a trace can hold several; the one with the most complete events is taken. Callers then filter
 * by both `pid` and `tid`, since a thread is identified here by the pair.
 */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  // The app's renderer is the one that saw the tap (or the scroll's frames).
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const busiest = names
    .map((m) => ({ pid: m.pid, tid: m.tid, n: events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X').length }))
    .sort((a, b) => b.n - a.n)[0]
  if (!busiest) throw new Error('no renderer main thread in the trace')
  return busiest
}

/**
 * Trace and profile times are microseconds; this gives milliseconds as text with one decimal, so
 * 16,700 becomes "16.7". Sort and add before calling it, not after.
 */
const ms = (us: number) => (us / 1000).toFixed(1)

/**
 * Expects the complete events of a single thread, because `selfTimes` reads overlap as nesting.
 * `from` and `to` are on the trace's clock, in microseconds. An event that merely overlaps the
 * window is kept with its full length, so the sums by kind and by name can include time outside
 * it.
 */
function summary(events: TraceEvent[], from: number, to: number): string {
  const inWindow = events.filter((e) => e.ts < to && e.ts + (e.dur ?? 0) > from)
  const selves = selfTimes(inWindow)
  const byKind = new Map<string, number>()
  const byName = new Map<string, { self: number; n: number }>()
  for (const { e, self } of selves) {
    const k = kindOf(e.name)
    byKind.set(k, (byKind.get(k) ?? 0) + self)
    const n = byName.get(e.name) ?? { self: 0, n: 0 }
    n.self += self
    n.n++
    byName.set(e.name, n)
  }
  const tasks = inWindow.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
  // Unlike the self times, tasks are clipped to the window here: for a window of 1000-5000, a task
  // at 500-2000 adds 1000, not 1500.
  const busy = tasks.reduce((s, e) => s + Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts), 0)
  // 'other' is left out of this line, as it holds the task wrappers' own time; those events can
  // still show up in `top`, which goes by name.
  const kinds = [...byKind].filter(([k]) => k !== 'other').sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${ms(v)}`)
  const top = [...byName].sort((a, b) => b[1].self - a[1].self).slice(0, 12).map(([k, v]) => `    ${k.padEnd(36)} ${ms(v.self).padStart(7)} ms  x${v.n}`)
  // 16,700 microseconds is about one frame at 60 Hz, so a task listed here is long enough to cost
  // a frame by itself.
  const longTasks = tasks.filter((t) => (t.dur ?? 0) > 16_700).map((t) => ms(t.dur ?? 0))
  // Describes a task by the distinct events over 1 ms that start inside it, six at most. Task
  // wrappers and generic script events are dropped because they would appear in nearly any task
  // and explain nothing; an event dispatch is shown with its type instead.
  const what = (t: TraceEvent) => {
    const inside = inWindow.filter((e) => e !== t && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && (e.dur ?? 0) > 1000)
    const names = [...new Set(inside.map((e) => (e.name === 'EventDispatch' ? `event ${e.args?.data?.type}` : e.name)).filter((n) => !/^(RunTask|v8|V8|ThreadController|FunctionCall)/.test(n)))]
    return names.slice(0, 6).join(', ')
  }
  // A task already running when the window opens has a negative offset. For the open that is to be
  // expected, as the window starts at the tap's dispatch, which itself runs inside a task.
  const timeline = tasks.filter((t) => (t.dur ?? 0) > 4000).map((t) => `    +${ms(t.ts - from).padStart(6)}  ${ms(t.dur ?? 0).padStart(6)} ms  ${what(t)}`)
  return [
    '  tasks over 4 ms (start after the window opens, length, what ran in them):',
    ...timeline,
    `  window ${ms(to - from)} ms, main thread in tasks ${ms(busy)} ms; ${kinds.join(', ')} (ms, self time)`,
    `  tasks over 16.7 ms: ${longTasks.length ? longTasks.join(', ') + ' ms' : 'none'}`,
    '  heaviest events (self):',
    ...top,
  ].join('\n')
}

/**
 * A node of the profiler's call tree stands for a function on one call path, so the same function
 * can own several nodes. Line and column numbers count from 0, hence the `+ 1` wherever they are
 * printed.
 */
interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}
/**
 * `samples[i]` is the id of the node that was running, and `timeDeltas[i]` the microseconds that
 * go with that sample; the two arrays run in parallel.
 */
interface CpuProfile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

function hottest(p: CpuProfile, n: number): string {
  const self = new Map<number, number>()
  // Adds each sample's time to the node on top of the stack, which gives self time. Samples [3, 3,
  // 5] with deltas [100, 120, 90] give node 3 220 and node 5 90.
  p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)))
  const byFn = new Map<string, number>()
  for (const node of p.nodes) {
    const f = node.callFrame
    const file = f.url.split('/').pop() ?? ''
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`
    // Merges the nodes of one function across its call paths. Position is part of the key, so
    // different anonymous functions in a file stay apart.
    byFn.set(key, (byFn.get(key) ?? 0) + (self.get(node.id) ?? 0))
  }
  // Who calls the forced layouts and scrolls: the callers of the browser's own functions among the hottest.
  const parent = new Map<number, ProfileNode>()
  // The profile links nodes only downwards, so the links are turned round here to be able to walk
  // up to callers.
  for (const node of p.nodes) for (const c of node.children ?? []) parent.set(c, node)
  const where = (node: ProfileNode | undefined) => (node ? `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber + 1}:${node.callFrame.columnNumber + 1}` : '?')
  const callers = new Map<string, number>()
  for (const node of p.nodes) {
    // These are built into the browser, so their own entry has no useful source position. Layout
    // they force is charged to them, and only the two callers above show which code asked for it.
    if (!['scrollTo', 'getBoundingClientRect', 'getComputedStyle', 'querySelectorAll'].includes(node.callFrame.functionName)) continue
    const up = parent.get(node.id)
    const key = `${node.callFrame.functionName} <- ${where(up)} <- ${where(up && parent.get(up.id))}`
    callers.set(key, (callers.get(key) ?? 0) + (self.get(node.id) ?? 0))
  }
  const calls = [...callers].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `    ${ms(v).padStart(7)} ms  ${k}`)
  // Filters by prefix because the key goes on with a file and position after the name. The callers
  // are appended after the slice, so they do not use up any of the `n` places.
  return [...byFn]
    .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `    ${ms(v).padStart(7)} ms  ${k}`)
    .concat('  callers:', calls)
    .join('\n')
}

/** Nodes (shadow roots counted) of each part of the shell, and the markup of one list row, comments and empty texts shown. */
function nodesByPart(): string {
  // Playwright sends this function to the page as source text, so everything it uses must be
  // defined inside it or exist in the browser. The walker starts on the root itself and does not
  // enter shadow roots, hence the recursion. A host with two plain children and a shadow root
  // holding one element counts 5: the shadow root is a node too.
  const count = (root: Node): number => {
    let n = 0
    const it = document.createTreeWalker(root, NodeFilter.SHOW_ALL)
    for (let node: Node | null = it.currentNode; node; node = it.nextNode()) {
      n++
      const sr = (node as Element).shadowRoot
      if (sr) n += count(sr)
    }
    return n
  }
  // The parts overlap, `document` containing all the others, so their counts are not meant to be
  // added up. A part that is absent counts 0.
  const parts = [
    ['document', document],
    ['top bar', document.querySelector('.top-bar')],
    ['bottom bar', document.querySelector('.bottom-bar')],
    ...[...document.querySelectorAll('section[data-page]')].map((s) => [`page ${s.getAttribute('data-page')}`, s] as const),
    ['messages: search + notice + tabs', document.querySelector('section[data-page="messages"] .messages-screen')?.firstElementChild ?? null],
    ['messages: tab strip', document.querySelector('section[data-page="messages"] .tab-strip')],
    ['messages: pager', document.querySelector('section[data-page="messages"] .pager')],
  ] as const
  const rows = [...document.querySelectorAll('section[data-page="messages"] .row')]
  const show = (node: Node, depth: number): string => {
    const pad = '  '.repeat(depth)
    if (node.nodeType === Node.TEXT_NODE) return `${pad}#text ${JSON.stringify((node.textContent ?? '').slice(0, 30))}\n`
    if (node.nodeType === Node.COMMENT_NODE) return `${pad}<!--${node.textContent}-->\n`
    const el = node as Element
    const cls = el.getAttribute('class') ? `.${el.getAttribute('class')!.trim().split(/\s+/).join('.')}` : ''
    return `${pad}<${el.localName}${cls}>\n` + [...el.childNodes].map((c) => show(c, depth + 1)).join('')
  }
  const hosts = new Map<string, number>()
  // `querySelectorAll` does not see into shadow roots, so a host nested in another's shadow root
  // is counted under the outer host's name.
  for (const el of document.querySelectorAll('*')) if (el.shadowRoot) hosts.set(el.localName, (hosts.get(el.localName) ?? 0) + count(el.shadowRoot))
  return [
    `  in shadow roots: ${[...hosts].map(([k, v]) => `${k} ${v}`).join(', ')}`,
    ...parts.map(([name, el]) => `  ${name}: ${el ? count(el) : 0} nodes`),
    `  rows drawn: ${rows.length}, ${rows.map((r) => count(r)).join(' ')} nodes each`,
    rows[0] ? show(rows[0], 1) : '',
  ].join('\n')
}

/** Records, each frame after the first pointerdown, what the messages page holds: the step it is at. */
function watchSteps(): void {
  // Also sent to the page as source, so it can use nothing from this module. It has to be
  // installed after the page has loaded and before the tap.
  const seen: string[] = []
  let last = ''
  let start = 0
  const state = () => {
    const section = document.querySelector('section[data-page="messages"]')
    if (!section) return 'no messages page'
    const content = section.querySelector('ion-content')
    return [
      section.querySelector('.messages-screen') ? 'screen' : 'no screen',
      `${section.querySelectorAll('ion-content').length} lists`,
      content?.shadowRoot?.querySelector('.inner-scroll') ? 'scroller drawn' : 'scroller not drawn',
      `${section.querySelectorAll('.row').length} rows`,
      `${section.querySelectorAll('ion-icon').length} icons (${[...section.querySelectorAll('ion-icon')].filter((i) => i.shadowRoot?.querySelector('svg')).length} drawn)`,
    ].join(', ')
  }
  // Adds a line only when the state differs from the last one, and stops a second after the tap.
  // Reading the state costs some time in each frame, which is part of the sampled open but not of
  // the traced one.
  const frame = (t: number) => {
    const s = state()
    if (s !== last) seen.push(`+${(t - start).toFixed(0)} ${s}`)
    last = s
    if (t - start < 1000) requestAnimationFrame(frame)
  }
  // Listens in the capture phase, so a handler further down cannot stop the event before it is
  // seen. Only the first press sets `start`; later ones are ignored.
  document.addEventListener('pointerdown', (e) => {
    if (start) return
    start = e.timeStamp
    requestAnimationFrame(frame)
  }, true)
  ;(window as unknown as { __steps: (tap: number) => string }).__steps = () => '\n    ' + seen.join('\n    ')
}

async function traced<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  // Tracing belongs to the browser, not the page, so the context must come from a launched
  // browser: Playwright returns null here for a persistent context.
  const browser = page.context().browser()!
  await browser.startTracing(page, { categories: CATEGORIES.split(',') })
  const result = await work()
  const buf = await browser.stopTracing()
  const events = (JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  return { result, events }
}

async function profiled<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; profile: CpuProfile }> {
  await cdp.send('Profiler.enable')
  // In microseconds, so ten samples per millisecond. The interval has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  const result = await work()
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
  return { result, profile }
}

export async function run(): Promise<Line[]> {
  const h = await browserHarness()
  const context = await watchedContext(h, MESSAGES)
  try {
    // The open, traced.
    let page = await homeReady(h, context)
    const open = await traced(page, () => openMessages(page))
    const main = mainThread(open.events)
    const thread = open.events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    // The page's clock and the trace's have different origins, so the tap's own trace event ties
    // them together. If the page saw the tap at 5200 ms and the paint at 5650 ms, the window runs
    // from `tap.ts` to `tap.ts` + 450,000.
    const tap = open.events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown' && e.pid === main.pid)
    const took = open.result.painted - open.result.tap
    if (!tap) throw new Error('no pointerdown in the trace of the open')
    console.log(`open: tap to painted ${took.toFixed(0)} ms`)
    console.log(summary(thread, tap.ts, tap.ts + took * 1000))
    // A resource's `startTime` and the tap's time stamp share the page's clock, so they compare
    // directly.
    const loaded = await page.evaluate((from) => performance.getEntriesByType('resource').filter((r) => r.startTime >= from).map((r) => r.name.split('/').pop()), open.result.tap)
    console.log(`  loaded after the tap: ${loaded.join(', ') || 'nothing'}`)
    await h.close(page)

    // The open again, sampled: the hottest functions.
    page = await homeReady(h, context)
    const cdp = await context.newCDPSession(page)
    await page.evaluate(watchSteps)
    const sampled = await profiled(cdp, () => openMessages(page))
    console.log(`open (sampled): steps after the tap: ${await page.evaluate(() => (window as unknown as { __steps: (tap: number) => string }).__steps((window as unknown as { __open: { tap: number } }).__open.tap))}`)
    console.log(`open (sampled): tap to painted ${(sampled.result.painted - sampled.result.tap).toFixed(0)} ms; hottest functions (self):`)
    console.log(hottest(sampled.profile, 25))

    // The scroll, traced: frames over 20 ms and what filled them.
    await page.waitForTimeout(2000)
    console.log(await page.evaluate(nodesByPart))
    // Traces the page left open by the sampled run, with its list already drawn. Sixty intervals
    // take 61 animation frames.
    const scroll = await traced(page, () => page.evaluate(frameIntervals, { steps: 60, stepPx: 120 }))
    const sMain = mainThread(scroll.events)
    const sThread = scroll.events.filter((e) => e.pid === sMain.pid && e.tid === sMain.tid && e.ph === 'X')
    const frames = sThread.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts)
    console.log(`scroll: p95 frame interval ${scroll.result.toFixed(1)} ms over 60 steps of 120 px`)
    // A window needs two callbacks; with fewer there is nothing to sum up and the loop below does
    // not run either.
    if (frames.length > 1) console.log(summary(sThread, frames[0], frames[frames.length - 1]))
    for (let i = 1; i < frames.length; i++) {
      const gap = frames[i] - frames[i - 1]
      if (gap <= 20_000) continue
      // Takes events by their start, with the end excluded, so an event belongs to one gap only.
      // Callbacks at 0, 16,700 and 50,000 give one line, for the gap of 33.3 ms.
      const inGap = sThread.filter((e) => e.ts >= frames[i - 1] && e.ts < frames[i])
      const k = new Map<string, number>()
      for (const { e, self } of selfTimes(inGap)) k.set(kindOf(e.name), (k.get(kindOf(e.name)) ?? 0) + self)
      console.log(`  frame ${i}: ${ms(gap)} ms (${[...k].filter(([n]) => n !== 'other').map(([n, v]) => `${n} ${ms(v)}`).join(', ')})`)
    }
    await h.close(page)
  } finally {
    // Runs on failure too, and closes any page a thrown error left open.
    await context.close()
  }
  return []
}
