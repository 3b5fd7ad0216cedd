/*
 * Turns untyped request values into typed ones. Each factory takes its options and returns a rule,
 * which gives back the checked value or throws ApiError. The rules nest: obj and array hand each
 * child its value along with a key or indexed name, which serves as the label when the child's
 * options set none, and parse runs an obj over a whole body. The first failure ends the run, so a
 * handler gets either a complete result or one error.
 */
import { ApiError } from './envelope.ts'

// Small, explicit body validation: every field a handler reads goes through one rule, which
// either gives a value of the right type or refuses with a short message naming the field.
// Unknown fields are ignored; they are never read.

export type Rule<T> = (value: unknown, label: string) => T

const missing = (v: unknown) => v === undefined || v === null
/**
 * An empty text counts as absent for numbers, choices and id lists, while 0 and false do not.
 */
const blank = (v: unknown) => missing(v) || v === ''

/**
 * The never type fits the result of any rule. Callers still write "return fail(...)", which ends
 * the branch for the compiler and lets it narrow the value afterwards.
 */
const fail = (msg: string): never => {
  throw new ApiError(msg)
}

interface Common<T> {
  label?: string
  optional?: boolean
  default?: T
}

export interface StrOptions extends Common<string> {
  max?: number
  min?: number
  pattern?: RegExp
  /** message when the pattern does not match */
  patternMsg?: string
  /** "" counts as a value (not as missing) */
  allowEmpty?: boolean
  trim?: boolean
}

export function str(opts: StrOptions = {}): Rule<string> {
  const max = opts.max ?? 255
  return (value, name) => {
    const label = opts.label ?? name
    // An empty text with allowEmpty passes this check and is settled by the second empty check,
    // after trimming.
    if (missing(value) || (value === '' && !opts.allowEmpty)) {
      if (opts.optional || opts.allowEmpty) return opts.default ?? ''
      return fail(`请填写${label}`)
    }
    let s: string
    // Finite numbers are taken as their text, so a phone number sent as a JSON number still meets
    // the pattern.
    if (typeof value === 'string') s = value
    else if (typeof value === 'number' && Number.isFinite(value)) s = String(value)
    else return fail(`${label}格式有误`)
    // Trimming comes before the length checks, so outer spaces do not count towards max, and a
    // text of spaces alone becomes empty and is handled just below.
    if (opts.trim !== false) s = s.trim()
    if (s.length > max) return fail(`${label}不能超过${max}个字符`)
    if (s === '') {
      // An empty optional value returns here, before min and pattern, so the default itself is not
      // checked against them.
      if (opts.optional || opts.allowEmpty) return opts.default ?? ''
      return fail(`请填写${label}`)
    }
    if (opts.min !== undefined && s.length < opts.min) return fail(`${label}至少${opts.min}个字符`)
    // The rule is reused between calls, so a pattern must not have the g or y flag: test would
    // then carry lastIndex from one value to the next.
    if (opts.pattern && !opts.pattern.test(s)) return fail(opts.patternMsg ?? `${label}格式有误`)
    return s
  }
}

export interface NumOptions extends Common<number> {
  min?: number
  max?: number
  integer?: boolean
}

function numeric(opts: NumOptions, integer: boolean): Rule<number | undefined> {
  return (value, name) => {
    const label = opts.label ?? name
    // Zero is a value, not a blank. The default is returned as it stands, without the range checks
    // below.
    if (blank(value)) {
      if (opts.optional) return opts.default
      return fail(`请填写${label}`)
    }
    let n: number
    // Plain decimals only: " 12 " and "-3.5" pass, while "1e3", "+5", ".5" and "0x10" are refused.
    if (typeof value === 'number') n = value
    else if (typeof value === 'string' && value.length <= 32 && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) n = Number(value)
    else return fail(`${label}格式有误`)
    // The integer check works on the parsed number, so "12.0" is accepted as 12 and "12.5" is
    // refused. NaN and Infinity given as numbers also stop here.
    if (!Number.isFinite(n) || (integer && !Number.isSafeInteger(n))) return fail(`${label}格式有误`)
    if (opts.min !== undefined && n < opts.min) return fail(`${label}不能小于${opts.min}`)
    if (opts.max !== undefined && n > opts.max) return fail(`${label}不能大于${opts.max}`)
    return n
  }
}

/** Whole numbers; numeric texts are accepted, since the app sends ids as typed or as query texts. */
export function int(opts: NumOptions & { optional: true; default: number }): Rule<number>
/**
 * Overloads are tried from the top, so the form with a default must stay first; otherwise its
 * result would be typed as possibly undefined.
 */
export function int(opts: NumOptions & { optional: true }): Rule<number | undefined>
export function int(opts?: NumOptions): Rule<number>
export function int(opts: NumOptions = {}): Rule<number | undefined> {
  return numeric(opts, true)
}

export function num(opts: NumOptions & { optional: true; default: number }): Rule<number>
export function num(opts: NumOptions & { optional: true }): Rule<number | undefined>
export function num(opts?: NumOptions): Rule<number>
export function num(opts: NumOptions = {}): Rule<number | undefined> {
  return numeric(opts, false)
}

export const MOBILE = /^1\d{10}$/

export const mobile = (opts: Common<string> = {}): Rule<string> =>
  str({ ...opts, label: opts.label ?? '手机号', max: 11, pattern: MOBILE, patternMsg: '请输入正确的手机号' })

export const smsCode = (): Rule<string> =>
  str({ label: '验证码', max: 6, pattern: /^\d{6}$/, patternMsg: '验证码有误' })

/** yyyy-mm-dd, a real calendar day */
export const date = (label: string): Rule<string> => (value, name) => {
  const s = str({ label, max: 10 })(value, name)
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return fail(`${label}格式有误`)
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches and the text is refused. Years 0000 to 0099 are mapped to 1900 onwards
  // and fail the same way.
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  if (d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) {
    return fail(`${label}不是有效的日期`)
  }
  return s
}

/** ids joined by a separator ("3_7", "1,2,3"); "" or missing is the empty list */
export const idList = (opts: { label: string; sep: string; max?: number }): Rule<number[]> => (value, name) => {
  if (blank(value)) return []
  const s = str({ label: opts.label, max: 1000 })(value, name)
  // Empty pieces are dropped, so "3__7" gives two ids. The limit counts repeats, since they are
  // removed only at the end.
  const parts = s.split(opts.sep).filter((p) => p !== '')
  if (parts.length > (opts.max ?? 50)) return fail(`${opts.label}过多`)
  // Sixteen digits can still exceed what a number holds exactly, hence the second test.
  const ids = parts.map((p) => (/^\d{1,16}$/.test(p) && Number.isSafeInteger(Number(p)) ? Number(p) : fail(`${opts.label}格式有误`)))
  // The set keeps the order of first appearance: "7_3_7" gives 7, 3.
  return [...new Set(ids)]
}

export const oneOf = <T extends string | number>(values: readonly T[], opts: Common<T> = {}): Rule<T> => (value, name) => {
  const label = opts.label ?? name
  if (blank(value)) {
    // Optional takes effect only together with a default, because the result type has no
    // undefined.
    if (opts.optional && opts.default !== undefined) return opts.default
    return fail(`请选择${label}`)
  }
  // Only texts and numbers are compared: an object's own toString (or one that throws) never runs.
  if (typeof value !== 'string' && typeof value !== 'number') return fail(`${label}有误`)
  // The listed value is returned, not the sent one, so "3" comes back as the number 3 when 3 is in
  // the list.
  const hit = values.find((v) => v === value || String(v) === String(value))
  if (hit === undefined) return fail(`${label}有误`)
  return hit
}

export function array<T>(item: Rule<T>, opts: { label: string; min?: number; max?: number; optional?: boolean }): Rule<T[]> {
  return (value, name) => {
    if (missing(value)) {
      // Only a missing list is excused here; an empty one that was sent still has to meet min.
      if (opts.optional) return []
      return fail(`请填写${opts.label}`)
    }
    if (!Array.isArray(value)) return fail(`${opts.label}格式有误`)
    if (opts.min !== undefined && value.length < opts.min) return fail(`${opts.label}不能为空`)
    if (opts.max !== undefined && value.length > opts.max) return fail(`${opts.label}过多`)
    return value.map((v, i) => item(v, `${name}[${i}]`))
  }
}

type Shape = Record<string, Rule<unknown>>
export type Parsed<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }

export function obj<S extends Shape>(shape: S, label = '参数'): Rule<Parsed<S>> {
  return (value) => {
    // A missing body is read as an empty object, so the error names the first required field.
    if (missing(value)) value = {}
    if (typeof value !== 'object' || Array.isArray(value)) return fail(`${label}格式有误`)
    const src = value as Record<string, unknown>
    const out: Record<string, unknown> = {}
    // Walking the shape keeps unknown fields out of the result, and its key order decides which
    // error is reported first. hasOwn stops inherited names such as "constructor" from counting as
    // sent.
    for (const key of Object.keys(shape)) out[key] = shape[key](Object.hasOwn(src, key) ? src[key] : undefined, key)
    return out as Parsed<S>
  }
}

/** Validate a request body against a shape of rules. */
export function parse<S extends Shape>(body: unknown, shape: S): Parsed<S> {
  return obj(shape, '请求参数')(body, 'body')
}

/** the paging field of every list request */
export const page = () => int({ label: '页码', optional: true, default: 1, min: 1, max: 100000 })
