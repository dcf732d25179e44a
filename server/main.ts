// npm start: the reference server on HOST:PORT with the database under DATA_DIR.
import { loggerOptions } from './accessLog'
import { buildApp } from './app'
import { loadConfig, modeNotice, type ServerConfig } from './config'
import { DataFolderError } from './dataFolder'
import { DEMO_MEMBERS } from './db/seed'

/** A start that cannot work for want of a setting or a writable folder says why in one message. */
function stop(error: unknown): never {
  console.error(`\n  The server did not start: ${(error as Error).message}\n`)
  process.exit(1)
}

async function start() {
  let config: ServerConfig
  try {
    config = loadConfig()
  } catch (error) {
    stop(error)
  }
  try {
    return { config, app: await buildApp({ config, logger: loggerOptions(config.logLevel) }) }
  } catch (error) {
    if (error instanceof DataFolderError) stop(error)
    throw error
  }
}

const { config, app } = await start()

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

/** The PostgreSQL address as it may be shown: without its password. */
function withoutPassword(url: string): string {
  const parsed = new URL(url)
  if (parsed.password) parsed.password = '***'
  return parsed.toString()
}

const address = await app.listen({ host: config.host, port: config.port })
const [first, second] = DEMO_MEMBERS
// The line that says where the server listens is written at any level but "silent".
const banner = config.logLevel === 'silent' ? app.log : app.log.child({}, { level: 'info' })
banner.info(
  {
    mode: config.mode,
    address,
    database: config.databaseUrl ? withoutPassword(config.databaseUrl) : config.dataDir,
    seeded: app.seeded,
    notices: modeNotice(config),
    ...(config.demoData
      ? {
          demoMembers: [
            `${first.mobile} / ${first.password} (payment password ${first.payPassword}, certified)`,
            `${second.mobile} / ${second.password} (not certified, no payment password)`,
          ],
        }
      : {}),
  },
  `青渚湾 reference server (${config.mode}) at ${address}/`,
)
