// The wire protocol the app speaks: a URL-encoded form whose fields are signed with the shared key, a session
// ticket beside them, and one reply record for every answer.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { reportStorageFailure } from './dataFolder'

/** The server cannot take the request now (a stalled event loop, a database locked by another process). */
export const BUSY = 'SYS.0503'
export const BUSY_MESSAGE = '系统繁忙，请稍后再试'

export interface ReplyRecord<T = unknown> {
  success: boolean
  errCode: string
  errMsg: string
  data: T
}

export const SUCCESS = 'SUCCESS'
export const SESSION_EXPIRED = 'USER.0010'

export function done<T>(data: T, errMsg = '操作成功'): ReplyRecord<T> {
  return { success: true, errCode: SUCCESS, errMsg, data }
}

/** A request the server turns down: thrown anywhere, answered by the error handler as a reply record. */
export class Refusal extends Error {
  constructor(
    readonly errCode: string,
    message: string,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refusal(errCode: string, errMsg: string): ReplyRecord<null> {
  return { success: false, errCode, errMsg, data: null }
}

// ---------------------------------------------------------------------------------------------------------
// Form body

export type FormPairs = ReadonlyArray<readonly [string, string]>

/** The fields as they arrived, in their order; the sign of an avatar upload depends on it. */
const receivedPairs = new WeakMap<object, FormPairs>()

export function pairsOf(body: unknown): FormPairs | undefined {
  return typeof body === 'object' && body !== null ? receivedPairs.get(body) : undefined
}

/** No form of the app comes near this; more fields only make the server work to refuse them. */
export const MAX_FIELDS = 200

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    throw new Refusal('PARAM.0002', '请求内容无法解析')
  }
}

/**
 * Parses an application/x-www-form-urlencoded body into a record without prototype (so no field name can
 * reach Object.prototype), remembering the received order. A name sent twice is refused: the sign could not
 * say which value it covers.
 */
export function parseForm(text: string): Record<string, string> {
  const body: Record<string, string> = Object.create(null)
  const pairs: Array<[string, string]> = []
  for (const piece of text.split('&')) {
    if (piece === '') continue
    if (pairs.length === MAX_FIELDS) throw new Refusal('PARAM.0003', '请求参数过多')
    const at = piece.indexOf('=')
    const name = decodeComponent(at < 0 ? piece : piece.slice(0, at))
    const value = at < 0 ? '' : decodeComponent(piece.slice(at + 1))
    if (Object.prototype.hasOwnProperty.call(body, name)) throw new Refusal('PARAM.0002', '请求参数重复')
    body[name] = value
    pairs.push([name, value])
  }
  receivedPairs.set(body, pairs)
  return body
}

// ---------------------------------------------------------------------------------------------------------
// Sign: the same rules as the app's request channel, over the decoded fields

const UNSIGNED = new Set(['sign', 'ticket'])

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The text the sign covers: received order with spaces as "+" when `headImg` is present, else sorted. */
export function signedText(pairs: FormPairs): string {
  const signed = pairs.filter(([name]) => !UNSIGNED.has(name))
  if (signed.some(([name]) => name === 'headImg')) {
    return signed.map(([name, value]) => `${name}=${value}`.replace(/ /g, '+')).join('&')
  }
  return [...signed]
    .sort(([a], [b]) => byCodeUnits(a, b))
    .map(([name, value]) => `${name}=${value}&`)
    .join('')
    .replace(/^&+|&+$/g, '')
}

export function md5Lower(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function expectedSign(pairs: FormPairs, key: string): string {
  const text = signedText(pairs)
  return md5Lower(`${text}${text === '' ? '' : '&'}key=${key}`)
}

export type SignVerdict = 'ok' | 'missing' | 'wrong'

export function checkSign(body: unknown, key: string): SignVerdict {
  const pairs = pairsOf(body)
  const sign = pairs?.find(([name]) => name === 'sign')?.[1]
  if (pairs === undefined || sign === undefined || sign === '') return 'missing'
  if (!/^[0-9a-f]{32}$/.test(sign)) return 'wrong'
  return timingSafeEqual(Buffer.from(sign), Buffer.from(expectedSign(pairs, key))) ? 'ok' : 'wrong'
}

export function ticketOf(body: unknown): string {
  return pairsOf(body)?.find(([name]) => name === 'ticket')?.[1] ?? ''
}

// ---------------------------------------------------------------------------------------------------------
// Every failure becomes a reply record

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

interface FieldSchema {
  title?: string
  description?: string
}

function fieldOf(body: TSchema | undefined, name: string): FieldSchema {
  const properties = (body as { properties?: Record<string, FieldSchema> } | undefined)?.properties
  return properties?.[name] ?? {}
}

/** The member-facing text for the first problem TypeBox found in a form. */
export function validationMessage(issues: ValidationIssue[], request: FastifyRequest): string {
  const schema = request.routeOptions.schema?.body as TSchema | undefined
  const body = (request.body ?? {}) as Record<string, unknown>
  const issue = issues[0]
  if (!issue) return '请求参数错误'
  if (issue.keyword === 'required') {
    const missing = (issue.params.requiredProperties as string[] | undefined)?.[0] ?? ''
    return `${fieldOf(schema, missing).title ?? missing}不能为空`
  }
  const name = issue.instancePath.replace(/^\//, '').split('/')[0]
  const field = fieldOf(schema, name)
  const label = field.title ?? name
  if (body[name] === '') return `${label}不能为空`
  return field.description ?? `${label}格式不正确`
}

/**
 * SQLite locked by another process; PostgreSQL out of connections, refusing them for now, or still colliding
 * after a transaction's every attempt (a serialisation failure, a deadlock, a lock that timed out).
 */
const BUSY_POSTGRES = new Set(['40001', '40P01', '55P03', '53300', '57P03'])

function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code
  return typeof code === 'string' && (/^SQLITE_(BUSY|LOCKED)/.test(code) || BUSY_POSTGRES.has(code))
}

function isValidationError(error: FastifyError): error is FastifyError & { validation: ValidationIssue[] } {
  return Array.isArray((error as { validation?: unknown }).validation)
}

/**
 * The one error handler. Under /api every failure is a reply record with HTTP 200, because the app reads
 * only successful responses; the stand-in services keep their HTTP status beside the same record.
 */
export function replyWithRefusal(
  error: FastifyError | Refusal,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const underApi = request.url.startsWith('/api/')
  const answer = (status: number, errCode: string, errMsg: string) =>
    reply.code(underApi ? 200 : status).send(refusal(errCode, errMsg))
  if (error instanceof Refusal) {
    return answer((error as { statusCode?: number }).statusCode ?? 400, error.errCode, error.message)
  }
  if (isValidationError(error)) return answer(400, 'PARAM.0001', validationMessage(error.validation, request))
  const status = (error as FastifyError).statusCode ?? 500
  if (status === 413) return answer(413, 'SYS.0413', '请求内容过大')
  if (status === 415) return answer(415, 'SYS.0415', '不支持的请求格式')
  if (status >= 400 && status < 500) return answer(status, 'PARAM.0002', '请求内容无法解析')
  if (isDatabaseBusy(error)) {
    // Another process held the database's write lock past the busy timeout: nothing was written.
    request.log.warn({ code: (error as { code?: string }).code }, 'database busy: answering busy')
    reply.header('Retry-After', '1')
    return answer(503, BUSY, BUSY_MESSAGE)
  }
  if (!reportStorageFailure(request.log, request.server.db, error)) {
    request.log.error({ err: error }, 'request failed')
  }
  return answer(500, 'SYS.9999', '系统繁忙，请稍后再试')
}
