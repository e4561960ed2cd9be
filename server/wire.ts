import type { FastifyRequest } from 'fastify'
import { dayOf, two, wallClock } from './schoolDay'

/** The school server's wire conventions, shared by every area of the stand-in. */

/** A server date: "/Date(N)/" with N the milliseconds since 1970-01-01 00:00:00 UTC; null stays null. */
export function serverDate(ms: number): string
export function serverDate(ms: number | null): string | null
export function serverDate(ms: number | null): string | null {
  return ms === null ? null : `/Date(${Math.trunc(ms)})/`
}

/** The time stamp of a list entry: "YYYY-MM-DDTHH:MM:SS" as the school's clocks show it. */
export function isoStamp(ms: number): string {
  const w = wallClock(ms)
  return `${dayOf(ms)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}`
}

export interface PageResult<T> {
  rows: T[]
  total: number
}

export function pageResult<T>(rows: T[], total: number): PageResult<T> {
  return { rows, total }
}

export interface OperationResult<V = unknown> {
  type: 0 | 1
  message: string
  value?: V
}

/** A refused action or page: `type` 0 with the message the app shows. */
export function refusal(message: string): OperationResult<never> {
  return { type: 0, message }
}

export function ok<V>(value?: V, message = ''): OperationResult<V> {
  return { type: 1, message, value }
}

/** A details endpoint answers the record, or an empty record when there is none. */
export function bareRecord<T extends object>(record: T | undefined): T | Record<string, never> {
  return record ?? {}
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

function requestHost(req: FastifyRequest): string {
  const configured = req.server.publicHost
  if (configured) return configured
  return HOST.test(req.host) ? req.host : `127.0.0.1:${req.port ?? 80}`
}

/**
 * A file address as the server's records carry it: host and path, without a scheme. The host is
 * the one the request was sent to (or the configured public host), so pictures load from wherever
 * the app reached the server. Null stays null: a record without a picture says so.
 */
export function fileUrl(req: FastifyRequest, relPath: string): string
export function fileUrl(req: FastifyRequest, relPath: string | null): string | null
export function fileUrl(req: FastifyRequest, relPath: string | null): string | null {
  if (relPath === null || relPath === '') return null
  return `${requestHost(req)}/${relPath.replace(/^\/+/, '')}`
}

/** A request parameter that cannot be read; the server answers it with a refusal. */
export class BadParam extends Error {
  constructor(readonly param: string) {
    super(`bad parameter ${param}`)
    this.name = 'BadParam'
  }
}

/** Query strings, form bodies and JSON bodies alike: a record of named values, or nothing. */
function valueOf(source: unknown, name: string): unknown {
  if (typeof source !== 'object' || source === null) return undefined
  return (source as Record<string, unknown>)[name]
}

/** True when the parameter is absent, null or the empty text: an empty filter is no filter. */
function isUnset(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

const INTEGER = /^[+-]?\d{1,15}$/

/** An integer parameter; absent or empty gives undefined, anything but a whole number is refused. */
export function intParam(source: unknown, name: string): number | undefined {
  const value = valueOf(source, name)
  if (isUnset(value)) return undefined
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value === 'string' && INTEGER.test(value.trim())) return Number(value.trim())
  throw new BadParam(name)
}

/** An integer parameter that must be there. */
export function requiredIntParam(source: unknown, name: string): number {
  const value = intParam(source, name)
  if (value === undefined) throw new BadParam(name)
  return value
}

/** A text parameter, trimmed; absent or empty gives undefined, a repeated or structured value is refused. */
export function textParam(source: unknown, name: string): string | undefined {
  const value = valueOf(source, name)
  if (isUnset(value)) return undefined
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new BadParam(name)
}

/** A boolean parameter: "true"/"false" as the app sends them, also 1/0; absent or empty gives undefined. */
export function boolParam(source: unknown, name: string): boolean | undefined {
  const value = valueOf(source, name)
  if (isUnset(value)) return undefined
  if (typeof value === 'boolean') return value
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim().toLowerCase() : ''
  if (text === 'true' || text === '1') return true
  if (text === 'false' || text === '0') return false
  throw new BadParam(name)
}

export interface PageParams {
  rows: number
  page: number
  /** Rows to skip before the page. */
  offset: number
}

export const MAX_ROWS = 100

/** `rows` (1 to 100, default 10) and `page` (from 1, default 1) of a paged list. */
export function pageParams(source: unknown): PageParams {
  const rows = intParam(source, 'rows') ?? 10
  const page = intParam(source, 'page') ?? 1
  if (rows < 1 || rows > MAX_ROWS) throw new BadParam('rows')
  if (page < 1) throw new BadParam('page')
  const offset = (page - 1) * rows
  if (!Number.isSafeInteger(offset)) throw new BadParam('page')
  return { rows, page, offset }
}
