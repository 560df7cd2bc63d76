import { authenticate } from '@feathersjs/authentication'
import { hooks as schemaHooks } from '@feathersjs/schema'
import type { Context } from '../../context.js'
import { DeviceService } from './devices.class.js'
import { deviceDataValidator } from './devices.schema.js'

export const devicesPath = 'api/devices'
export const pushKeyPath = 'api/push/key'

/** The caller's push devices, and the public key browsers subscribe with. */
export function devices(app: any, ctx: Context, publicKey: string) {
  app.use(devicesPath, new DeviceService(ctx), { methods: ['create', 'remove'], events: [] })
  app.service(devicesPath).hooks({
    before: {
      all: [authenticate('jwt')],
      create: [schemaHooks.validateData(deviceDataValidator)]
    }
  })
  // public: a browser needs it before anything else, and it is no secret
  app.use(pushKeyPath, { async find() { return { publicKey } } }, { methods: ['find'], events: [] })
}
