// Rows that only matter for a while are removed on a timer: spent and expired captcha tokens, ended and
// expired sessions, old SMS codes and wrong-password counts, and old page views of the analytics stand-in.
import { reportStorageFailure } from './dataFolder'
import { exclusively } from './db/engine'
import type { App } from './types'

export const PURGE_EVERY_MS = 10 * 60_000

/**
 * Removes what has run out by the server's clock; answers how many rows went (null: another instance sharing
 * the database was purging at that moment, and this turn is left to it).
 */
export function purgeExpired(app: App): Promise<number | null> {
  const { verification, sessions, abuse, content } = app.repos
  return exclusively(
    app.db,
    'purge expired rows',
    async () =>
      (await verification.purge()) +
      (await sessions.purge()) +
      (await abuse.purge()) +
      (await content.purgePageViews(app.clock())),
  )
}

export default async function purgeTimer(app: App) {
  const run = async () => {
    try {
      const removed = await purgeExpired(app)
      if (removed) app.log.info({ removed }, 'purged expired rows')
    } catch (error) {
      if (!reportStorageFailure(app.log, app.db, error))
        app.log.error({ err: error }, 'purging expired rows failed')
    }
  }
  let timer: ReturnType<typeof setInterval> | undefined
  app.addHook('onReady', async () => {
    await run()
    timer = setInterval(() => void run(), PURGE_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
