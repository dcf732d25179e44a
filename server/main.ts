// npm start: the reference server on HOST:PORT with the database under DATA_DIR.
import { buildApp } from './app'
import { loadConfig, modeNotice } from './config'
import { DEMO_MEMBERS } from './db/seed'

const config = loadConfig()
const app = await buildApp({ config, logger: { level: config.logLevel } })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

const address = await app.listen({ host: config.host, port: config.port })
const [first, second] = DEMO_MEMBERS
const lines = [
  '',
  `  青渚湾 reference server (${config.mode}) at ${address}/`,
  `  database: ${config.dataDir}${app.seeded ? ' (seeded)' : ''}`,
  ...modeNotice(config).map((line) => `  ${line}`),
  ...(config.demoData
    ? [
        `  demo member: ${first.mobile} / ${first.password} (payment password ${first.payPassword}, certified)`,
        `  demo member: ${second.mobile} / ${second.password} (not certified, no payment password)`,
      ]
    : []),
  '',
]
console.log(lines.join('\n'))
