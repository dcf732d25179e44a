// The one request channel to the API server: sign, post, hand back the reply record.
import { AppConfig, settings } from './config'
import { hostStorage, StorageKeys } from '../host'
import { isText } from './format'
import { md5Lower } from './md5'
import { reportNetwork } from './network'
import { asScreen, currentScreen } from './visit'

/** The reply record every endpoint answers with (a few endpoints add fields of their own). */
export interface Reply<T = unknown> {
  success: boolean
  errCode: string
  errMsg: string
  data: T
  [field: string]: unknown
}

export type ParamValue =
  string | number | boolean | null | undefined | ReadonlyArray<string | number | boolean | null>
export type ParamRecord = Readonly<Record<string, ParamValue>>
/** What `signedPost` accepts: a flat record, or nothing at all (an empty body without sign). */
export type Params = ParamRecord | null | undefined | ''

/** The code that says the session ended and a new login is needed. */
export const SESSION_EXPIRED = 'USER.0010'

/** The digest of the sign, and of the passwords the screens send (src/core/md5.ts). */
export { md5Lower }

/** A value as plain text: nothing for absent or null, lists joined by ",". */
export function plainText(value: ParamValue): string {
  if (value === null || value === undefined) return ''
  // join writes null elements as nothing, too
  if (Array.isArray(value)) return value.join(',')
  return String(value)
}

/** Compares by UTF-16 code units, the order the server sorts in (not locale order). */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

function pairsOf(record: ParamRecord, sorted: boolean): Array<[string, string]> {
  const names = Object.keys(record)
  if (sorted) names.sort(byCodeUnits)
  return names.map((name) => [name, plainText(record[name])])
}

/** The parameter text of a record: fields sorted, name=value joined by "&", nothing escaped, outer "&" trimmed. */
export function sortedQueryString(record: ParamRecord): string {
  const text = pairsOf(record, true)
    .map(([name, value]) => `${name}=${value}&`)
    .join('')
  return text.replace(/^&+|&+$/g, '')
}

function isBlank(params: Params): params is null | undefined | '' {
  return params === null || params === undefined || params === ''
}

/** The avatar upload keeps its own field order; every other record is sent sorted. */
function hasHeadImg(record: ParamRecord): boolean {
  return Object.prototype.hasOwnProperty.call(record, 'headImg')
}

/** A real form encoding; lone surrogates become U+FFFD, as they do in the UTF-8 the sign is taken over. */
function formEncode(pairs: Array<[string, string]>): string {
  return new URLSearchParams(pairs).toString()
}

/** The text the sign covers (before the key is appended). */
export function parameterText(record: ParamRecord): string {
  // The avatar text is what a query encoder writes once percent-decoded as a whole: spaces come out as "+".
  if (hasHeadImg(record)) return decodeURIComponent(formEncode(pairsOf(record, false)))
  return sortedQueryString(record)
}

export function signInput(paramText: string, key: string): string {
  return `${paramText}${paramText === '' ? '' : '&'}key=${key}`
}

export interface BuiltRequest {
  /** The form body as posted: every name and value percent-encoded. */
  body: string
  /** The unencoded parameter text the sign was computed over. */
  paramText: string
  sign: string
}

/**
 * Builds the form body. The sign is computed over the plain parameter text, while the body itself is a real
 * form encoding, so "&", "=", "+", line breaks and Chinese text reach the server's form decoder unchanged and
 * the server can recompute the same sign over the decoded values.
 */
export function buildRequest(params: Params, key: string, ticket: string): BuiltRequest {
  if (isBlank(params)) return { body: '', paramText: '', sign: '' }
  const paramText = parameterText(params)
  const sign = md5Lower(signInput(paramText, key))
  const encoded = formEncode(pairsOf(params, !hasHeadImg(params)))
  // An empty record still starts with "&": a form decoder skips the empty piece.
  const body = `${encoded}&${formEncode([
    ['sign', sign],
    ['ticket', ticket],
  ])}`
  return { body, paramText, sign }
}

function storedTicket(): string {
  const ticket = hostStorage().get(StorageKeys.ticket)
  return ticket === null || ticket === undefined ? '' : String(ticket)
}

/** A result that never settles: the caller's continuation simply never runs. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

let inFlight = 0
let idleWaiters: Array<() => void> = []

/**
 * Resolves once no request is on its way any more (at once when none is), after the callbacks of the last
 * replies have run: a pull to refresh turns its wheel until then.
 */
export function requestsSettled(): Promise<void> {
  if (inFlight === 0) return Promise.resolve()
  return new Promise((resolve) => idleWaiters.push(resolve))
}

function settledOne(): void {
  inFlight -= 1
  if (inFlight > 0) return
  // A macrotask later, so that the callbacks of the replies that just came have drawn their data.
  setTimeout(() => {
    if (inFlight > 0) return
    const waiters = idleWaiters
    idleWaiters = []
    for (const resolve of waiters) resolve()
  })
}

/**
 * Replies sent ahead of the screen that will ask for them, by request (path and body, ticket and sign
 * included): the next identical request takes the reply instead of asking again. Several identical ones
 * wait in the order they were sent.
 */
const ahead = new Map<string, Array<Promise<Reply>>>()
let sendingAhead = false

/**
 * Sends the requests `send` makes now, and keeps their replies for the same requests made later, until
 * `dropAhead`. Only for requests that read: one sent ahead and never taken must change nothing.
 */
export function sendAhead(send: () => void): void {
  sendingAhead = true
  try {
    send()
  } finally {
    sendingAhead = false
  }
}

/** Replies sent ahead and not taken are forgotten: from now on every request asks afresh. */
export function dropAhead(): void {
  ahead.clear()
}

/**
 * Posts a signed form to the API server. Completes once with the reply record; stays pending on any
 * transport failure, HTTP error or unreadable reply, and on session expiry, which opens the login screen.
 */
export function signedPost<T = unknown>(path: string, params: Params): Promise<Reply<T>> {
  let body: string
  try {
    // Read per request, so a login or logout since the last one shows in this one.
    body = buildRequest(params, settings.signKey, storedTicket()).body
  } catch {
    return never()
  }
  const key = `${path}\n${body}`
  if (sendingAhead) {
    const reply = deliver(path, body)
    ahead.set(key, [...(ahead.get(key) ?? []), reply])
    return reply as Promise<Reply<T>>
  }
  return (ahead.get(key)?.shift() ?? deliver(path, body)) as Promise<Reply<T>>
}

async function deliver(path: string, body: string): Promise<Reply> {
  inFlight += 1
  let reply: unknown
  try {
    reply = await exchange(path, body)
  } finally {
    settledOne()
  }
  if (!isReply(reply)) return never()
  if (reply.errCode === SESSION_EXPIRED) {
    window.location.hash = '#/login'
    return never()
  }
  // Screens show the message as it is: one that is no text shows as nothing.
  if ('errMsg' in reply && !isText(reply.errMsg)) return { ...reply, errMsg: '' }
  return reply
}

/** The parsed answer, or undefined when none came (no answer, an HTTP error, a body that is not JSON). */
async function exchange(path: string, body: string): Promise<unknown> {
  try {
    const response = await fetch(AppConfig.envModeAPI + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'X-Requested-With': 'XMLHttpRequest',
      },
      body,
    }).catch((error: unknown) => {
      reportNetwork(false)
      throw error
    })
    reportNetwork(true)
    return response.ok ? await response.json() : undefined
  } catch {
    return undefined
  }
}

/** Callback form used by the service modules. */
export type ReplyCallback<T = unknown> = (reply: Reply<T>) => void

/** The reply reaches the callback as the work of the screen that sent the request (see `visit.ts`). */
export function post<T = unknown>(path: string, params: Params, callback: ReplyCallback<T>): void {
  const screen = currentScreen()
  void signedPost<T>(path, params).then((reply) => asScreen(screen, () => callback(reply)))
}
