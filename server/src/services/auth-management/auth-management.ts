/*
 * Registers the account service with create as its one method. The body passes through its
 * validator first, which puts an empty object in place of a missing value, so the service can read
 * fields from it. The limiter is made by the caller and only handed on here.
 */
import type { Application } from '../../declarations.js'
import type { RateLimiter } from '../../limits/ratelimit.js'
import { validateData } from '../../validation.js'
import { AuthManagementService } from './auth-management.class.js'
import { authManagementDataValidator } from './auth-management.schema.js'

export const authManagementPath = 'api/authManagement'

/** Open to anyone: each action is limited per address and per client. */
export function authManagement(app: Application, limiter: RateLimiter) {
  app.use(authManagementPath, new AuthManagementService(app.get('context'), limiter), { methods: ['create'] })
  app.service(authManagementPath).hooks({ before: { create: [validateData(authManagementDataValidator)] } })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [authManagementPath]: AuthManagementService
  }
}
