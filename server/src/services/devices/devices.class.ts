import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { callerOf } from '../../hooks/authorize.js'
import { deviceColumns, type Device, type DeviceData } from './devices.schema.js'

/** the most devices one member receives pushes on */
export const devicesPerMember = 10

/** The caller's own devices: registered, moved to the caller when registered again, removed. */
export class DeviceService {
  constructor(
    private ctx: Context,
    /** why a Web Push endpoint is refused, or null (the push sender's own check) */
    private endpointProblem: (endpoint: string) => string | null
  ) {}

  async create(data: DeviceData, params: Params): Promise<Device> {
    const me = callerOf(params)
    let row: { kind: string; token: string; p256dh: string | null; auth: string | null }
    if (data.kind === 'expo') row = { kind: 'expo', token: data.token, p256dh: null, auth: null }
    else {
      const { endpoint, keys } = data.subscription
      const problem = this.endpointProblem(endpoint)
      if (problem) throw new BadRequest(problem)
      // an uncompressed P-256 point: web-push could not encrypt for anything else
      const point = Buffer.from(keys.p256dh, 'base64url')
      if (point.length !== 65 || point[0] !== 4) throw new BadRequest('keys.p256dh must be a P-256 public key')
      if (Buffer.from(keys.auth, 'base64url').length < 16) throw new BadRequest('keys.auth must hold 16 bytes')
      row = { kind: 'web', token: endpoint, p256dh: keys.p256dh, auth: keys.auth }
    }
    const knex = this.ctx.knex
    return await knex.transaction(async (trx) => {
      // one member's registrations one after another, so the count below holds
      await trx('users').where({ id: me.id }).forNoKeyUpdate().first('id')
      // one row per token: whoever registers it last receives its pushes
      const [device] = await trx('devices')
        .insert({ ...row, userId: me.id })
        .onConflict('token')
        .merge({ ...row, userId: me.id, updatedAt: trx.raw("date_trunc('milliseconds', clock_timestamp())") })
        .returning([...deviceColumns])
      // a person has a few phones and browsers: past that the longest unregistered goes
      await trx('devices')
        .where({ userId: me.id })
        .whereNotIn(
          'id',
          trx('devices')
            .where({ userId: me.id })
            .orderBy([
              { column: 'updatedAt', order: 'desc' },
              { column: 'id', order: 'desc' }
            ])
            .limit(devicesPerMember)
            .select('id')
        )
        .delete()
      return device
    })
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
