// better-sqlite3 answers synchronously: a slow statement stops every request behind it. When the event loop
// has stalled (its mean delay over the last sample above MAX_EVENT_LOOP_DELAY_MS), the requests that queued
// up meanwhile are answered "busy" at once instead of each running in turn, so the backlog clears in
// milliseconds and the members who wait get an answer they can retry. /readyz says 503 while it lasts, so a
// balancer sends traffic elsewhere; /healthz, the pages and the gateway's notifications are served as ever.
import underPressure from '@fastify/under-pressure'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { BUSY, BUSY_MESSAGE, refusal } from './protocol'
import type { App } from './types'

/** How often the loop's delay is sampled: short, so a stall is seen before the requests it held up. */
export const SAMPLE_INTERVAL_MS = 100

/** Seconds a client is asked to wait before trying again. */
const RETRY_AFTER = 1

export default async function pressure(app: App) {
  const limit = app.config.maxEventLoopDelayMs
  if (limit <= 0) return
  let lastWarned = 0
  // Building the app and opening the database stall the loop too; that is over once it is ready.
  let armedAt = Infinity
  app.addHook('onReady', async () => {
    armedAt = Date.now() + 2 * SAMPLE_INTERVAL_MS
  })
  await app.register(underPressure, {
    maxEventLoopDelay: limit,
    sampleInterval: SAMPLE_INTERVAL_MS,
    pressureHandler: (request: FastifyRequest, reply: FastifyReply, _type: string, value?: number) => {
      const url = request.url
      const api = url.startsWith('/api/')
      const now = Date.now()
      if ((!api && !url.startsWith('/readyz')) || now < armedAt) return
      if (now - lastWarned > 1000) {
        lastWarned = now
        request.log.warn({ eventLoopDelayMs: Math.round(value ?? 0) }, 'event loop stalled: answering busy')
      }
      reply.header('Retry-After', String(RETRY_AFTER)).header('Cache-Control', 'no-store')
      // Under /api every answer is HTTP 200: the app reads only those.
      void reply.code(api ? 200 : 503).send(api ? refusal(BUSY, BUSY_MESSAGE) : { status: 'busy' })
    },
  })
}
