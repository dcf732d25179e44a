// The floor of the server benchmark: Fastify with nothing but a form parser and one route that answers a
// reply record, so the table can say what each endpoint costs above what any Fastify answer costs here.
import formbody from '@fastify/formbody'
import Fastify from 'fastify'

const app = Fastify({ logger: false })
await app.register(formbody)
app.post('/bare', async () => ({ success: true, errCode: 'SUCCESS', errMsg: '操作成功', data: null }))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
console.log('listening')
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void app.close().then(() => process.exit(0)))
