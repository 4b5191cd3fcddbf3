import type { Refresh } from '../cachedList'

/**
 * What a controller last showed from a good answer (or the cache), and whose it was. A refresh
 * that fails or is refused puts it back, so a bad answer never reads as "nothing there".
 */
export class LastGood<C> {
  private kept: { pupil: string; content: C } | null = null

  keep(pupil: string | undefined, content: C): void {
    this.kept = pupil === undefined ? null : { pupil, content }
  }

  /** Changes what is kept (a read mark, say), whoever it belongs to. */
  update(change: (content: C) => C): void {
    if (this.kept) this.kept = { ...this.kept, content: change(this.kept.content) }
  }

  /** True when something is kept for `pupil`. */
  has(pupil: string | undefined): boolean {
    return pupil !== undefined && this.kept?.pupil === pupil
  }

  /**
   * What to show after a refresh for `pupil`: what it brought (then kept), else what is kept,
   * else the pupil's last good content the refresh found (then kept), else `fallback`.
   */
  after(pupil: string | undefined, r: Refresh<C>, fallback: C): C {
    if (r.kind === 'fresh' || r.kind === 'cached') this.keep(pupil, r.content)
    else if ((r.kind === 'failed' || r.kind === 'refused') && r.kept !== undefined && !this.has(pupil)) this.keep(pupil, r.kept)
    return this.of(pupil, fallback)
  }

  /** The content last kept for `pupil`, else `fallback`. */
  of(pupil: string | undefined, fallback: C): C {
    return pupil !== undefined && this.kept?.pupil === pupil ? this.kept.content : fallback
  }
}
