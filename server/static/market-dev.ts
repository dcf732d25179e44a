// Development and test mode only: the operator's setting of the market's trading hours, so that the
// journeys, which run at whatever hour the machine says, can trade around the clock.
import { Type } from 'typebox'
import { SET_SETTING } from '../db/seeds'
import type { App } from '../types'

export default async function marketDev(app: App) {
  if (!app.config.devTools) return
  const time = Type.String({ pattern: '^[0-9]{1,2}:[0-9]{2}$' })

  app.post(
    '/dev/market-hours',
    { schema: { querystring: Type.Object({ begin: time, end: time }) } },
    async (request) => {
      await app.db.run(SET_SETTING, 'market_begin_time', request.query.begin)
      await app.db.run(SET_SETTING, 'market_end_time', request.query.end)
      return app.repos.market.tradingHours()
    },
  )
}
