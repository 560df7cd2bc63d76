/*
 * Registers the graduates service and decides who reaches each method. Applying needs no sign-in,
 * while listing, reading and deciding are for administrators. The resolver wraps all methods, so
 * the password hash is dropped from the applicant's own answer as well as from an administrator's
 * list.
 */
import { hooks as schemaHooks } from '@feathersjs/schema'
import type { Application } from '../../declarations.js'
import { administrator, signedIn } from '../../hooks/authorize.js'
import type { RateLimiter } from '../../limits/ratelimit.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { GraduatesService } from './graduates.class.js'
import { graduateDataValidator, graduateDecisionValidator, graduateQueryValidator, graduateResultResolver } from './graduates.schema.js'

export const graduatesPath = 'api/graduates'

const administrators = administrator('Only administrators handle graduate applications')

export function graduates(app: Application, limiter: RateLimiter) {
  app.use(graduatesPath, new GraduatesService(app.get('context'), limiter), { methods: ['find', 'get', 'create', 'patch'] })
  // On the administrators' methods signedIn and administrators stand before the validators, so a
  // caller without the right is refused before the query, body or id is looked at.
  app.service(graduatesPath).hooks({
    around: { all: [schemaHooks.resolveResult(graduateResultResolver)] },
    before: {
      find: [signedIn, administrators, validateQuery(graduateQueryValidator)],
      get: [signedIn, administrators, validId],
      create: [validateData(graduateDataValidator)],
      patch: [signedIn, administrators, validateData(graduateDecisionValidator), validId]
    }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [graduatesPath]: GraduatesService
  }
}
