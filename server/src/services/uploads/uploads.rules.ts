import fs from 'node:fs'
import path from 'node:path'
import { BadRequest, FeathersError } from '@feathersjs/errors'
import type { HookContext } from '../../declarations.js'
import { callerOf } from '../../hooks/authorize.js'
import { declaredTooLarge, formIn, tooLarge, type Received } from '../../files/upload-form.js'
import { acceptedFor, isRole, kindByContent, ownerTables, overQuota, usedBytes, type UploadData } from './uploads.files.js'

// The upload form's own rules, in the order its create lists them: the form's size and type, the quota, then
// what was sent. Who may send comes from hooks/authorize.ts and the budget from hooks/budget.ts.

type Hook = (context: HookContext) => Promise<void>

const formOf = (context: HookContext) => formIn(context.params.form)

/** Only a form the middleware handed over; a form sent elsewhere is refused before anything else. */
export const handedForm = async (context: HookContext) => {
  formOf(context)
}

/** A form whose declared length is already too large is refused unread, and its connection closed. */
export const declaredSize = async (context: HookContext) => {
  const form = formOf(context)
  if (!declaredTooLarge(form)) return
  form.closeConnection()
  throw tooLarge()
}

export const multipartForm = async (context: HookContext) => {
  if (!formOf(context).isMultipart) throw new BadRequest('The upload must be a multipart form')
}

/** A refusal by `rule` of the given status still reads the body (dropping it), so the client gets the answer rather than a broken connection. */
export const drainedWhenRefused =
  (status: number, rule: Hook): Hook =>
  async (context) => {
    try {
      await rule(context)
    } catch (error) {
      if (error instanceof FeathersError && error.code === status) await formOf(context).drain()
      throw error
    }
  }

/** A member whose quota is used up is refused before a byte is written. */
export const quotaLeft = async (context: HookContext) => {
  const { knex, options } = context.app.get('context')
  if ((await usedBytes(knex, callerOf(context.params).id, false)) >= options.uploadQuotaBytes) throw overQuota(options.uploadQuotaBytes)
}

/** The form is read (its file written to the uploads folder); what it holds is checked next. */
export const readsTheForm = async (context: HookContext) => {
  context.data = await formOf(context).read(context.app.get('context').uploadsDir)
}

/** The form holds one file of a kind its role accepts, and a record number where one is given. */
export const checkedForm = async (context: HookContext) => {
  const received = formOf(context).received as Received
  const file = received.file
  if (received.error) throw received.error
  if (!file) throw new BadRequest('The file part "image" is missing')
  const role = received.fields.role
  if (!isRole(role)) throw new BadRequest('role must be "attachment", "pp", "announcement" or "jobAnnouncement"')
  const ext = file.ext ?? (await kindByContent(context.app.get('context').uploadsDir, file, role))
  if (!acceptedFor(role, ext)) throw new BadRequest(`Files of this kind (.${ext}) are not accepted for ${role}`)
  const relatedText = received.fields.related_post
  let related: number | null = null
  if (relatedText !== undefined && relatedText !== '' && relatedText !== 'null' && relatedText !== 'undefined') {
    if (!/^\d{1,9}$/.test(relatedText)) throw new BadRequest('related_post must be a whole number')
    related = Number(relatedText)
  }
  const data: UploadData = { role, related, file: { ...file, ext } }
  context.data = data
}

/** A file for a record (not a profile photo) loads that record into `params.record`, for the owner rule. */
export const recordAttachedTo = async (context: HookContext) => {
  const { role, related } = context.data as UploadData
  if (role === 'pp') return
  if (related === null) throw new BadRequest('related_post is required')
  const record = await context.app.get('context').knex(ownerTables[role]).where({ id: related }).first('userId')
  if (!record) throw new BadRequest(`No record ${related} for ${role}`)
  context.params = { ...context.params, record }
}

/** Runs `rule` for files attached to a record only: a profile photo is the member's own. */
export const forAttachments =
  (rule: Hook): Hook =>
  async (context) => {
    if ((context.data as UploadData).role !== 'pp') await rule(context)
  }

/** A refused or failed upload leaves no file of its own behind (only the one its form wrote, never a name sent). */
export const discardsTheFile = async (context: HookContext) => {
  const file = context.params.form?.received?.file
  if (file) fs.rmSync(path.join(context.app.get('context').uploadsDir, file.stored), { force: true })
}
