import type { Context } from '../context.js'
import type { RelayLimits } from '../config.js'
import { suspendedUntil, type MemberEntry } from '../accounts/members.js'
import { flood, maxRefusedPerSocket, type Budget, type Budgets } from './budget.js'
import type { RelaySocket } from './events.js'
import type { StoredNotices } from './notices.js'
import { memberRoom, type ConversationPairs } from './rooms.js'

const longestTimer = 2 ** 31 - 1

/** What all sockets of one relay share. */
export interface RelayShared {
  ctx: Context
  limits: RelayLimits
  conversations: ConversationPairs
  notices: StoredNotices
  /** database look-ups of conversations, per member */
  lookups: Budgets
  members: MemberSockets
}

/** This process's sockets by member, oldest first: `of` gives the live set, which later sockets join. */
export class MemberSockets {
  private byMember = new Map<number, Set<SocketSession>>()

  of(member: number): Iterable<SocketSession> {
    return this.byMember.get(member) ?? []
  }

  /** Adds a member's socket; past `perMember` the oldest goes. Returns what takes it out again. */
  add(member: number, session: SocketSession, perMember: number) {
    let mine = this.byMember.get(member)
    if (!mine) this.byMember.set(member, (mine = new Set()))
    mine.add(session)
    while (mine.size > perMember) {
      const oldest = mine.values().next().value!
      mine.delete(oldest)
      oldest.end()
    }
    return () => {
      mine.delete(session)
      if (mine.size === 0 && this.byMember.get(member) === mine) this.byMember.delete(member)
    }
  }
}

/**
 * One connection's standing: its member (null without a valid token), the socket caps and its token's expiry,
 * the flood budget every event spends from, and the conversations it was found to take part in or not.
 */
export class SocketSession {
  readonly me: number | null
  /** events waiting for their stored notification at once */
  noticeChecks = 0
  private known = new Set<number>() // conversations this socket's member takes part in
  private refused = new Set<number>() // existing ones they do not: asked once, never queried again
  private refusals = 0
  private windowStart = Date.now()

  constructor(
    readonly socket: RelaySocket,
    readonly relay: RelayShared,
    private budget: Budget
  ) {
    this.me = socket.data.userId
  }

  /** Starts the socket's life: a member's joins their own room, an anonymous one is soon closed. */
  open() {
    const { socket, me, relay } = this
    if (me === null) {
      // it takes part in nothing: kept only long enough to reconnect with a token
      const grace = setTimeout(() => this.end(), relay.limits.anonymousGraceMs)
      socket.on('disconnect', () => clearTimeout(grace))
      return
    }
    socket.join(memberRoom(me))
    // one person has a few devices; past that the oldest goes, so one token cannot hold thousands
    const leave = relay.members.add(me, this, relay.limits.socketsPerMember)
    const expiry = setTimeout(() => this.end(), Math.min(Math.max(0, socket.data.expiresAt - Date.now()), longestTimer))
    socket.on('disconnect', () => {
      clearTimeout(expiry)
      leave()
    })
  }

  end() {
    this.socket.disconnect(true)
  }

  /** Whether the member's entry (null once removed) still lets this socket stay: tokens revoked or a suspension end it. */
  allowedBy(entry: MemberEntry | null) {
    return !!entry && this.socket.data.issuedAt >= entry.validAfter && suspendedUntil(entry) === undefined
  }

  /** Every event passes here first: over the budget it is dropped, and a socket that keeps on is cut off. */
  admit() {
    if (this.budget.take()) return true
    const now = Date.now()
    if (now - this.windowStart > flood.windowMs) {
      this.windowStart = now
      this.refusals = 0
    }
    if (++this.refusals >= flood.refusals) {
      this.relay.ctx.log(`socket of member ${this.me ?? 'anonymous'} cut off for flooding`)
      this.end()
    }
    return false
  }

  /** Whether this socket's member is one of the conversation's two. */
  async takesPart(conversationId: number) {
    const { me, known, refused, relay } = this
    if (me === null) return false
    if (known.has(conversationId)) return true
    if (refused.has(conversationId)) return false
    let pair = relay.conversations.known(conversationId)
    if (!pair) {
      if (!relay.lookups.of(me).take()) return false // not remembered: it may be asked again later
      pair = (await relay.conversations.load(conversationId).catch(() => null)) ?? undefined
    }
    // a conversation not there yet may be created later (a personal room's id is asked here too)
    if (!pair) return false
    const yes = pair[0] === me || pair[1] === me
    if (yes) known.add(conversationId)
    else if (refused.size < maxRefusedPerSocket) refused.add(conversationId)
    else this.end() // hundreds of strangers' conversations: no client does that
    return yes
  }
}
