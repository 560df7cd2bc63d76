import net from 'node:net'
import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { toFeathersError } from '../../common.js'
import { callerOf } from '../../hooks/authorize.js'
import { deviceColumns, type Device, type DeviceData } from './devices.schema.js'

/**
 * Why a Web Push endpoint is refused, or null. The server posts to it, so it must be a push service out
 * on the internet: https, and no address of this machine or its private network.
 */
export function endpointProblem(endpoint: string, allowLoopback = false): string | null {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return 'endpoint must be a URL'
  }
  const host = url.hostname.replace(/^\[|\]$/g, '')
  const loopback = host === 'localhost' || host === '127.0.0.1' || host === '::1'
  if (allowLoopback && loopback && (url.protocol === 'http:' || url.protocol === 'https:')) return null
  if (url.protocol !== 'https:') return 'endpoint must be an https address'
  if (url.username || url.password) return 'endpoint must not carry credentials'
  if (loopback || host.endsWith('.localhost') || host.endsWith('.local') || net.isIP(host) !== 0 || !host.includes('.')) {
    return 'endpoint must be a push service'
  }
  return null
}

/** The caller's own devices: registered, moved to the caller when registered again, removed. */
export class DeviceService {
  constructor(private ctx: Context) {}

  async create(data: DeviceData, params: Params): Promise<Device> {
    const me = callerOf(params)
    let row: { kind: string; token: string; p256dh: string | null; auth: string | null }
    if (data.kind === 'expo') row = { kind: 'expo', token: data.token, p256dh: null, auth: null }
    else {
      const { endpoint, keys } = data.subscription
      const problem = endpointProblem(endpoint, this.ctx.options.pushLoopbackEndpoints)
      if (problem) throw new BadRequest(problem)
      // an uncompressed P-256 point: web-push could not encrypt for anything else
      const point = Buffer.from(keys.p256dh, 'base64url')
      if (point.length !== 65 || point[0] !== 4) throw new BadRequest('keys.p256dh must be a P-256 public key')
      if (Buffer.from(keys.auth, 'base64url').length < 16) throw new BadRequest('keys.auth must hold 16 bytes')
      row = { kind: 'web', token: endpoint, p256dh: keys.p256dh, auth: keys.auth }
    }
    const knex = this.ctx.knex
    try {
      // one row per token: whoever registers it last receives its pushes
      const [device] = await knex('devices')
        .insert({ ...row, userId: me.id })
        .onConflict('token')
        .merge({ ...row, userId: me.id, updatedAt: knex.raw("date_trunc('milliseconds', clock_timestamp())") })
        .returning([...deviceColumns])
      return device
    } catch (error) {
      throw toFeathersError(error)
    }
  }

  /** The id is the Expo token or the endpoint itself; another member's device is as absent as an unknown one. */
  async remove(id: unknown, params: Params): Promise<Device> {
    const me = callerOf(params)
    if (typeof id !== 'string' || id === '') throw new BadRequest('Name the device by its token or endpoint')
    const [device] = await this.ctx
      .knex('devices')
      .where({ token: id, userId: me.id })
      .delete()
      .returning([...deviceColumns])
    if (!device) throw new NotFound('No such device of yours')
    return device
  }
}
