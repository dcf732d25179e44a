// Rows that only matter for a while are removed on a timer: spent and expired captcha tokens, ended and
// expired sessions, old SMS codes and wrong-password counts, and old page views of the analytics stand-in.
import { reportStorageFailure } from './dataFolder'
import type { App } from './types'

export const PURGE_EVERY_MS = 10 * 60_000

/** Removes what has run out by the server's clock; answers how many rows went. */
export function purgeExpired(app: App): number {
  const { verification, sessions, abuse, content } = app.repos
  return app.db.transaction(
    () => verification.purge() + sessions.purge() + abuse.purge() + content.purgePageViews(app.clock()),
  )()
}

export default async function purgeTimer(app: App) {
  const run = () => {
    try {
      const removed = purgeExpired(app)
      if (removed > 0) app.log.info({ removed }, 'purged expired rows')
    } catch (error) {
      if (!reportStorageFailure(app.log, app.db, error))
        app.log.error({ err: error }, 'purging expired rows failed')
    }
  }
  let timer: ReturnType<typeof setInterval> | undefined
  app.addHook('onReady', async () => {
    run()
    timer = setInterval(run, PURGE_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
