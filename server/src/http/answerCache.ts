// Answers of hot read operations, kept in memory until the data behind them
// changes. The writes that change that data invalidate by tag; a value computed
// while a write happened is not kept. What is kept is the envelope as sent, so
// a hit costs neither a query nor a serialisation, and its compressed forms are
// kept beside it, so that it costs no compression either.
//
// An answer that is not kept (the cache is off, or a write came while it was read) is read afresh
// every time, but most come out as the last one of their key did (home is the same for every member
// until the catalogue changes): the last one sent under each key keeps its compressed forms, which
// serve an answer equal to it byte for byte.
//
// What keeps a kept answer fresh: a write drops the answers it makes stale twice, when it begins
// and again once its transaction has ended (`invalidateAnswers(db, …)`; outside a transaction, its
// caller drops again after its statements). Reads do not wait for writes: on a SQLite file they run
// in reader threads and see the last commit before they began, so a read made while a transaction
// is open (it may yield to the event loop, awaiting the database or anything else) reads the
// database as it was before it. Such a read is kept only if no drop came while it was read, and the
// drop after the commit throws it away if it was kept before; a read that begins after the commit
// sees the write. So once a write has been answered, every later read shows it, however long its
// transaction stayed open.
//
// Only for SQLite. On PostgreSQL reads overlap transactions and the pool scales them, so no answer
// is kept there (only the compressed forms of the last one sent, which serve an answer read afresh
// and found equal to it).

import type { Kysely } from 'kysely'
import { afterCommit } from '../db/commits'
import type { EncodedForms } from './encoding'
import { JsonData, JsonEnvelope, KeptJson, okText } from './envelope'

const caches = new Set<AnswerCache>()

export class AnswerCache {
  private readonly entries = new Map<string, Entry>()
  /** The last answer sent under each key that was not kept, with its compressed forms. */
  private readonly lastSent = new Map<string, Entry>()
  private version = 0

  constructor(
    readonly tag: string,
    private readonly enabled: boolean,
    private readonly max = 1000,
  ) {
    if (enabled) caches.add(this)
  }

  /**
   * The kept answer of `key`, or `compute`'s, kept if no write came while it was read: handlers
   * answer `ok(await cache.read(key, compute))`, which sends the kept envelope and its compressed
   * forms as they are (data may be `JsonData`).
   */
  async read(key: string, compute: () => Promise<unknown>): Promise<KeptJson> {
    let entry = this.enabled ? this.entries.get(key) : undefined
    let kept = entry !== undefined
    if (entry === undefined) {
      const version = this.version
      const data = await compute()
      const json = okText(data)
      const dataJson = data instanceof JsonData ? data.json : JSON.stringify(data)
      if (this.enabled && version === this.version) {
        entry = { json, dataJson, forms: new Map() }
        remember(this.entries, key, entry, this.max)
        kept = true
      } else {
        const last = this.lastSent.get(key)
        entry = last !== undefined && sameBytes(last.json, json) ? last : { json, dataJson, forms: new Map() }
        if (entry !== last) remember(this.lastSent, key, entry, this.max)
      }
    }
    // A kept answer is sent again and again: worth compressing harder.
    return new KeptJson(entry.dataJson, new JsonEnvelope(entry.json, entry.forms, kept))
  }

  invalidate(key?: string): void {
    this.version++
    if (key === undefined) this.entries.clear()
    else this.entries.delete(key)
  }

  dispose(): void {
    caches.delete(this)
    this.entries.clear()
    this.lastSent.clear()
  }
}

interface Entry {
  /** the envelope as sent */
  json: string | Buffer
  /** its data alone */
  dataJson: string | Buffer
  forms: EncodedForms
}

function remember(map: Map<string, Entry>, key: string, entry: Entry, max: number): void {
  if (map.size >= max) map.clear()
  map.set(key, entry)
}

function sameBytes(a: string | Buffer, b: string | Buffer): boolean {
  return typeof a === 'string' || typeof b === 'string' ? a === b : a.equals(b)
}

/**
 * Drops what every cache of a tag holds (or one key of it), now and again when the transaction `db`
 * has ended. A write outside a transaction calls it before and after its statements.
 */
export function invalidateAnswers(db: Kysely<any>, tag: string, key?: string): void {
  const drop = () => {
    for (const cache of caches) if (cache.tag === tag) cache.invalidate(key)
  }
  drop()
  if (db.isTransaction) afterCommit(db, drop)
}
