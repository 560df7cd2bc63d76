import { authenticate } from '@feathersjs/authentication'
import { BadRequest } from '@feathersjs/errors'
import type { HookContext } from '@feathersjs/feathers'
import { hooks as schemaHooks } from '@feathersjs/schema'
import type { Context } from '../../context.js'
import { DeviceService } from './devices.class.js'
import { deviceDataValidator } from './devices.schema.js'

export const devicesPath = 'api/devices'
export const pushKeyPath = 'api/push/key'

/** Over REST the id is one path segment as sent (Koa leaves it encoded): a token or endpoint, URL-encoded. */
function decodeId(context: HookContext) {
  if (context.params.provider !== 'rest' || typeof context.id !== 'string') return
  try {
    context.id = decodeURIComponent(context.id)
  } catch {
    throw new BadRequest('The device must be named URL-encoded')
  }
}

/** The caller's push devices, and the public key browsers subscribe with. */
export function devices(app: any, ctx: Context, publicKey: string) {
  app.use(devicesPath, new DeviceService(ctx), { methods: ['create', 'remove'], events: [] })
  app.service(devicesPath).hooks({
    before: {
      all: [authenticate('jwt')],
      create: [schemaHooks.validateData(deviceDataValidator)],
      remove: [decodeId]
    }
  })
  // public: a browser needs it before anything else, and it is no secret
  app.use(pushKeyPath, { async find() { return { publicKey } } }, { methods: ['find'], events: [] })
}
