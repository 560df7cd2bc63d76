import type { HookContext } from '../declarations.js'
import type { WriteBudget, WriteKind } from '../limits/budgets.js'
import { callerOf } from './authorize.js'

/** Spends one write of the caller's budget before the write (429 with Retry-After once a window is used up). */
export const spends = (budget: WriteBudget, kind: WriteKind) => async (context: HookContext) => {
  await budget.spend(kind, callerOf(context.params).id)
}
