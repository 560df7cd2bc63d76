/*
 * Registers the reports service and sets the checks a request passes before it reaches the class.
 * A list query is validated and then narrowed to the caller's own reports; a single read loads the
 * report first and compares its reporter with the caller. A new report draws on the write budget
 * only once its data has passed validation. Settling one is kept for administrators.
 */
import { Forbidden } from '@feathersjs/errors'
import type { Application, HookContext } from '../../declarations.js'
import { administrator, callerOf, isAdministrator, recordOf, signedIn } from '../../hooks/authorize.js'
import { spends } from '../../hooks/budget.js'
import type { WriteBudget } from '../../limits/budgets.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { ReportsService } from './reports.class.js'
import { reportColumns, reportDataValidator, reportPatchValidator, reportQueryValidator, type ReportQuery, type ReportRow } from './reports.schema.js'

export const reportsPath = 'api/reports'

/** Administrators read every report; a member only their own, whatever the query names. */
const ownUnlessAdministrator = async (context: HookContext) => {
  if (isAdministrator(context)) return
  // The caller's id comes after the spread, so it replaces a `reporterId` that was sent: member 7
  // asking for those of member 3 gets the reports of member 7.
  const query = { ...(context.params.query as ReportQuery), reporterId: callerOf(context.params).id }
  context.params = { ...context.params, query }
}

const theReport = [
  validId,
  recordOf(
    (context: HookContext, id) => context.app.get('context').knex('reports').where({ id }).first(reportColumns),
    (id) => `No report ${id}`
  )
]

/**
 * Has to run after `theReport`, since it reads the row those hooks leave in `params.record`.
 */
const ownReportUnlessAdministrator = async (context: HookContext) => {
  if (isAdministrator(context)) return
  if ((context.params.record as ReportRow).reporterId !== callerOf(context.params).id) throw new Forbidden('You can only read your own reports')
}

export function reports(app: Application, budget: WriteBudget) {
  app.use(reportsPath, new ReportsService(app.get('context')), { methods: ['find', 'get', 'create', 'patch'], events: [] })
  app.service(reportsPath).hooks({
    before: {
      all: [signedIn],
      find: [validateQuery(reportQueryValidator), ownUnlessAdministrator],
      get: [...theReport, ownReportUnlessAdministrator],
      create: [validateData(reportDataValidator), spends(budget, 'report')],
      patch: [administrator('Only administrators settle reports'), ...theReport, validateData(reportPatchValidator)]
    }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [reportsPath]: ReportsService
  }
}
