// better-sqlite3 answers synchronously: a slow statement stops every request behind it. When the event loop
// has stalled (a tick of its sampling timer came more than MAX_EVENT_LOOP_DELAY_MS late), the requests that
// queued up meanwhile are answered "busy" at once instead of each running in turn, so the backlog clears in
// milliseconds and the members who wait get an answer they can retry. /readyz says 503 while it lasts, so a
// balancer sends traffic elsewhere; /healthz, the pages and the gateway's notifications are served as ever.
//
// The stall is measured by the lateness of a timer of our own: once a stall ends, the loop runs its due
// timers before it reads the sockets, so the requests held up by the stall always meet it, whatever else
// the machine is doing.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { BUSY, BUSY_MESSAGE, refusal } from './protocol'
import type { App } from './types'

/** How often the loop's delay is sampled: short, so that a stall ends a moment after the loop runs again. */
export const SAMPLE_INTERVAL_MS = 100

/** Seconds a client is asked to wait before trying again. */
const RETRY_AFTER = 1

export default async function pressure(app: App) {
  const limit = app.config.maxEventLoopDelayMs
  if (limit <= 0) return
  let lastWarned = 0
  /** How late the sampling timer's last tick came, in milliseconds. */
  let lateness = 0
  let timer: NodeJS.Timeout | undefined
  // Building the app and opening the database stall the loop too: sampling starts once it is ready.
  app.addHook('onReady', async () => {
    let due = performance.now() + SAMPLE_INTERVAL_MS
    timer = setInterval(() => {
      const now = performance.now()
      lateness = now - due
      due = now + SAMPLE_INTERVAL_MS
    }, SAMPLE_INTERVAL_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
  })
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (lateness <= limit) return
    const url = request.url
    const api = url.startsWith('/api/')
    if (!api && !url.startsWith('/readyz')) return
    const now = Date.now()
    if (now - lastWarned > 1000) {
      lastWarned = now
      request.log.warn({ eventLoopDelayMs: Math.round(lateness) }, 'event loop stalled: answering busy')
    }
    reply.header('Retry-After', String(RETRY_AFTER)).header('Cache-Control', 'no-store')
    // Under /api every answer is HTTP 200: the app reads only those.
    return reply.code(api ? 200 : 503).send(api ? refusal(BUSY, BUSY_MESSAGE) : { status: 'busy' })
  })
}
