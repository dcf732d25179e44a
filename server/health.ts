// Probes for whoever runs the server (a load balancer, an orchestrator, a monitor). Outside /api, unsigned,
// never rate-limited and never cached: /healthz says the process is up and serving, /readyz that the
// database answers and stands at the schema version this server runs on, so traffic may be sent to it.
import { databaseReady, SCHEMA_VERSION } from './db/database'
import type { App } from './types'

export default async function health(app: App) {
  const probe = { config: { rateLimit: false } }
  const noStore = { 'Cache-Control': 'no-store' }

  app.get('/healthz', probe, async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }))

  app.get('/readyz', probe, async (_request, reply) => {
    const ready = databaseReady(app.db)
    return reply
      .code(ready ? 200 : 503)
      .headers(noStore)
      .send({ status: ready ? 'ready' : 'not ready', schemaVersion: SCHEMA_VERSION })
  })
}
