import { BadRequest } from '@feathersjs/errors'
import type { Application, HookContext } from '../../declarations.js'
import { signedIn } from '../../hooks/authorize.js'
import { validateData } from '../../validation.js'
import { DeviceService } from './devices.class.js'
import type { Pusher } from '../../push/pusher.js'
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

/** The public key browsers subscribe with: public, a browser needs it before anything else, and it is no secret. */
export class PushKeyService {
  constructor(private publicKey: string) {}
  async find() {
    return { publicKey: this.publicKey }
  }
}

/** The caller's push devices, and the public key browsers subscribe with. */
export function devices(app: Application, pusher: Pick<Pusher, 'publicKey' | 'endpointProblem'>) {
  app.use(devicesPath, new DeviceService(app.get('context'), (endpoint) => pusher.endpointProblem(endpoint)), { methods: ['create', 'remove'], events: [] })
  app.service(devicesPath).hooks({
    before: {
      all: [signedIn],
      create: [validateData(deviceDataValidator)],
      remove: [decodeId]
    }
  })
  app.use(pushKeyPath, new PushKeyService(pusher.publicKey), { methods: ['find'], events: [] })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [devicesPath]: DeviceService
    [pushKeyPath]: PushKeyService
  }
}
