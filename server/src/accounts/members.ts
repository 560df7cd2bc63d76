import type { ChangeNotices } from '../database/change-notices.js'
import type { Knex } from 'knex'
import { publicUserColumns, type Caller } from '../services/users/users.schema.js'

export interface MemberEntry {
  /** the public columns, as requests see their caller */
  user: Caller
  /** tokens issued before this time (ms) are refused: set by a password reset */
  validAfter: number
  /** members this one blocked or was blocked by: neither sees nor reaches the other */
  hidden: number[]
  /** the suspension in force, if any: until when (ms), null for good */
  suspension: { until: number | null } | null
}

/** The channel the users table's trigger notifies, with "schema:id" as the payload. */
export const memberChannel = 'solvik_members'

const ttlMs = 60_000 // a safety net should a change notice ever be missed
const maxEntries = 50_000

/**
 * The members that requests act as, kept in memory so a request reads no member row. Every change of a
 * member (in this process, in another one, or straight in SQL on a PostgreSQL server) drops its entry.
 */
export class MemberCache {
  private entries = new Map<number, { entry: MemberEntry | null; loadedAt: number }>()
  private loading = new Map<number, Promise<MemberEntry | null>>()
  private versions = new Map<number, number>() // bumped by each change, so a load that raced one is not kept
  private listeners: Array<(id: number) => void> = []
  /** false while changes made elsewhere may go unnoticed (no listening connection): nothing is kept then */
  private trusted: boolean

  constructor(
    private knex: Knex,
    private log: (line: string) => void,
    options: { shared: boolean }
  ) {
    this.trusted = !options.shared
  }

  async get(id: number): Promise<MemberEntry | null> {
    const kept = this.entries.get(id)
    if (kept && Date.now() - kept.loadedAt < ttlMs) return kept.entry
    const pending = this.loading.get(id)
    if (pending) return pending
    const version = this.versions.get(id) ?? 0
    const load = this.knex('users')
      .where({ id })
      .first([...publicUserColumns, 'tokensValidAfter', standingColumns(this.knex).hidden, standingColumns(this.knex).suspension])
      .then((row: MemberRow | undefined) => {
        const entry = row ? toEntry(row) : null
        if (this.trusted && (this.versions.get(id) ?? 0) === version) this.keep(id, entry)
        return entry
      })
      .finally(() => this.loading.delete(id))
    this.loading.set(id, load)
    return load
  }

  private keep(id: number, entry: MemberEntry | null) {
    if (this.entries.size >= maxEntries) {
      // the oldest tenth goes: Map keeps insertion order
      let drop = Math.ceil(maxEntries / 10)
      for (const key of this.entries.keys()) {
        if (drop-- <= 0) break
        this.entries.delete(key)
      }
    }
    this.entries.delete(id)
    this.entries.set(id, { entry, loadedAt: Date.now() })
  }

  /** A member was changed or removed: forget it and tell whoever follows members (the relay). */
  changed(id: number) {
    this.entries.delete(id)
    this.versions.set(id, (this.versions.get(id) ?? 0) + 1)
    if (this.versions.size > maxEntries) this.versions.clear() // only races in flight need it
    for (const listener of this.listeners) listener(id)
  }

  onChange(listener: (id: number) => void) {
    this.listeners.push(listener)
  }

  /**
   * On a PostgreSQL server several processes share the members: each hears of every change through the
   * database's notices. While those are not heard nothing is cached, so no change can be missed.
   */
  follow(notices: ChangeNotices) {
    notices.follow(memberChannel, {
      notice: (id) => {
        if (/^\d+$/.test(id)) this.changed(Number(id))
      },
      trust: (trusted) => {
        this.trusted = trusted
        if (!trusted) this.entries.clear()
      }
    })
  }
}

type MemberRow = Caller & { tokensValidAfter: Date | null; hidden: number[] | null; suspension: { until: string | null } | null }

// read with the member, so a request learns its caller's blocks and suspension from memory
const standingColumns = (knex: Knex) => ({
  hidden: knex.raw(`coalesce((select array_agg(case when b."blockerId" = users.id then b."blockedId" else b."blockerId" end)
    from blocks b where b."blockerId" = users.id or b."blockedId" = users.id), '{}') as hidden`),
  suspension: knex.raw(`(select json_build_object('until', s.until) from suspensions s where s."userId" = users.id and s."liftedAt" is null) as suspension`)
})

function toEntry(row: MemberRow): MemberEntry {
  const { tokensValidAfter, hidden, suspension, ...user } = row
  return {
    user,
    validAfter: tokensValidAfter ? new Date(tokensValidAfter).getTime() : 0,
    hidden: (hidden ?? []).map(Number),
    suspension: suspension ? { until: suspension.until === null ? null : new Date(suspension.until).getTime() } : null
  }
}

/** Until when (ms; null: for good) the member is suspended now, or undefined when they are not. */
export function suspendedUntil(entry: MemberEntry, now = Date.now()): number | null | undefined {
  const until = entry.suspension?.until
  if (!entry.suspension || (until !== null && until! <= now)) return undefined
  return until
}

/** When a token was issued, in ms: our own claim, or the standard one (whole seconds) for older tokens. */
/** What a verified token says; the claims are the standard ones and ours. */
export interface TokenPayload {
  sub?: string
  iat?: number
  exp?: number
  issuedAtMs?: number
  userId?: number
}

export function issuedAt(payload: TokenPayload): number {
  if (typeof payload.issuedAtMs === 'number') return payload.issuedAtMs
  return typeof payload.iat === 'number' ? payload.iat * 1000 : 0
}

/**
 * Tokens whose signature was already checked, until they expire: a signature costs far more than the rest
 * of a feed request. Revocation is still checked on every request, against the member's entry.
 */
export class VerifiedTokens {
  private tokens = new Map<string, TokenPayload>()

  get(token: string): TokenPayload | undefined {
    const payload = this.tokens.get(token)
    if (payload && typeof payload.exp === 'number' && payload.exp * 1000 > Date.now()) return payload
    if (payload) this.tokens.delete(token)
    return undefined
  }

  keep(token: string, payload: TokenPayload): TokenPayload {
    if (this.tokens.size >= 20_000) this.tokens.clear()
    this.tokens.set(token, payload)
    return payload
  }
}
