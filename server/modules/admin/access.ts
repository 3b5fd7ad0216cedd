import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../../lib/context.ts'
import type { Operator, Role } from '../../repos/operators.ts'

// The console's route table: path under /admin/api/ → who may call it and what it does.

/** "public": no token (the sign-in); "any": any operator; else an operator holding one of the roles */
export type Guard = 'public' | 'any' | readonly Role[]

export interface AdminCall {
  body: unknown
  ctx: AppContext
  req: FastifyRequest
  /** the signed-in operator (null only on public paths) */
  operator: Operator
  token: string
}

export interface AdminAction {
  guard: Guard
  handler: (call: AdminCall) => unknown
}

export type AdminTable = Record<string, AdminAction>

export const action = (guard: Guard, handler: (call: AdminCall) => unknown): AdminAction => ({ guard, handler })

export const mayCall = (guard: Guard, op: Operator | null) =>
  guard === 'public' || (!!op && (guard === 'any' || op.roles.some((r) => guard.includes(r))))
