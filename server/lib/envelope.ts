// Every reply of the API is one envelope; HTTP 200 carries refusals too, the app reads `code`.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 1
export const CODE_REFUSED = 0
export const CODE_LOGIN = 401

/** A refusal: thrown anywhere in a handler, answered as `{ code, msg, data: null }`. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const refuse = (msg: string, code = CODE_REFUSED): never => {
  throw new ApiError(msg, code)
}

export const envelope = <T>(data: T, msg = '', code = CODE_OK): Envelope<T> => ({ code, msg, data })

/** JSON schema of the envelope around a `data` schema (a refusal's null data included) */
export const envelopeSchema = (data: object) => ({
  type: 'object',
  properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { ...data, nullable: true } },
  required: ['code', 'msg', 'data'],
})

/** A handler returns plain data (success with msg "") or one of these to pick its own message. */
export class Reply<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
    readonly extra?: Record<string, unknown>,
  ) {}
}

export const ok = <T>(data: T, msg = '', extra?: Record<string, unknown>) => new Reply(data, msg, extra)
