/**
 * What a list screen shows, from how its last refresh went and whether it has anything to show.
 * A list with content always shows it (a weak network or a failing server only adds a notice);
 * the full-screen pictures are for when there is nothing at all; a first load shows card
 * placeholders, never "nothing here".
 */
import type { Refresh } from './cachedList'

/** Why what shows may be older than the school's: no network, or the school did not answer well. */
export type Trouble = 'offline' | 'server'

/** How a refresh ended, as far as the screen cares. */
export type Outcome = 'fresh' | Trouble | 'failure'

export type Shown =
  /** The cards (perhaps older ones, see `notice`). */
  | 'content'
  /** Placeholders of the cards: the first answer is on its way. */
  | 'skeleton'
  /** The school answered, and there is nothing. */
  | 'empty'
  /** Nothing to show, and why: no network, the school's fault, or a pupil record that cannot be used. */
  | 'offline'
  | 'server'
  | 'failure'

export interface ListView {
  shown: Shown
  /** The thin notice above content that may be older; null when it is current. */
  notice: Trouble | null
  /** A refresh is on its way (the notice's retry is busy). */
  busy: boolean
}

/** The outcome of a cached-list refresh; null for a stale one, which changes nothing. */
export function outcomeOf(r: Refresh<unknown>): Outcome | null {
  switch (r.kind) {
    case 'stale':
      return null
    case 'fresh':
      return 'fresh'
    case 'cached':
      return 'offline'
    case 'refused':
      return 'server'
    case 'failed':
      return r.status === 'offlinefailure' ? 'offline' : r.status === 'serverfailure' ? 'server' : 'failure'
  }
}

/** The pure rule: what to show for a list in this state. */
export function listView(state: { loading: boolean; outcome: Outcome | null }, hasContent: boolean): ListView {
  const { loading, outcome } = state
  const notice = outcome === 'offline' || outcome === 'server' ? outcome : null
  if (hasContent) return { shown: 'content', notice, busy: loading }
  // Retrying from a picture shows the placeholders, then the new outcome.
  if (loading) return { shown: 'skeleton', notice: null, busy: true }
  if (outcome === null || outcome === 'fresh') return { shown: 'empty', notice: null, busy: false }
  return { shown: outcome, notice: null, busy: false }
}

/** A list's refresh state, kept by its controller (no Vue): `begin` as the request leaves, `end` with its outcome. */
export class ListState {
  loading = false
  /** How the last refresh ended; null before the first one. */
  outcome: Outcome | null = null

  begin(): void {
    this.loading = true
  }

  /** Takes a refresh's outcome; a stale refresh changes nothing. */
  end(outcome: Outcome | Refresh<unknown> | null): void {
    const o = outcome === null || typeof outcome === 'string' ? outcome : outcomeOf(outcome)
    if (o === null) return
    this.loading = false
    this.outcome = o
  }

  view(hasContent: boolean): ListView {
    return listView(this, hasContent)
  }
}
