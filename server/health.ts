// Probes for whoever runs the server (a load balancer, an orchestrator, a monitor). Outside /api, unsigned,
// never rate-limited and never cached: /healthz says the process is up and serving, /readyz that the
// database answers and stands at the schema version this server runs on, so traffic may be sent to it.
import { Type } from 'typebox'
import { databaseReady, SCHEMA_VERSION } from './db/database'
import type { App } from './types'

const alive = Type.Object({ status: Type.Literal('ok') })
const readiness = Type.Object({
  status: Type.String({
    description: '"ready"; "not ready" (database) or "busy" (stalled event loop) with 503',
  }),
  schemaVersion: Type.Optional(
    Type.Number({ description: "the database's schema version this server runs on" }),
  ),
})

export default async function health(app: App) {
  const probe = { config: { rateLimit: false } }
  const noStore = { 'Cache-Control': 'no-store' }

  app.get('/healthz', { ...probe, schema: { response: { 200: alive } } }, async (_request, reply) =>
    reply.headers(noStore).send({ status: 'ok' }),
  )

  app.get(
    '/readyz',
    { ...probe, schema: { response: { 200: readiness, 503: readiness } } },
    async (_request, reply) => {
      const ready = await databaseReady(app.db)
      return reply
        .code(ready ? 200 : 503)
        .headers(noStore)
        .send({ status: ready ? 'ready' : 'not ready', schemaVersion: SCHEMA_VERSION })
    },
  )
}
