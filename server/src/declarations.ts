import type { HookContext as FeathersHookContext, NextFunction } from '@feathersjs/feathers'
import type { Application as FeathersKoaApplication } from '@feathersjs/koa'
import type { AuthenticationConfiguration } from '@feathersjs/authentication'
import type { Context } from './context.js'
import type { Caller } from './services/users/users.schema.js'

export type { NextFunction }

export interface Configuration {
  authentication: AuthenticationConfiguration
  /** what every service works with: the database, the settings, mail, the members in memory */
  context: Context
}

/** Each service adds its path and class here from its own registration file. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceTypes {}

export type Application = FeathersKoaApplication<ServiceTypes, Configuration>

export type HookContext<S = unknown> = FeathersHookContext<Application, S>

declare module '@feathersjs/feathers/lib/declarations' {
  interface Params {
    /** the signed-in member, as the authentication hook sets it */
    user?: Caller
    /** the client's address (the balancer's forwarded one when trusted) */
    ip?: string
    /** the client's device keys (accounts/device-keys.ts) */
    device?: import('./accounts/device-keys.js').DeviceOfRequest
    /** aborts when a search's client has gone away (the statement is then stopped) */
    signal?: AbortSignal
    /** the record the address names, loaded by the authorization hooks for the method */
    record?: object
    /** an upload form handed to the uploads service unread (files/upload-form.ts) */
    form?: import('./files/upload-form.js').UploadForm
  }
}
