// Trading configuration the app reads outside the market itself.
import { done } from '../protocol'
import type { App } from '../types'
import { form } from './fields'

export default async function tradingRoutes(app: App) {
  app.post('/trading/promoteConfiguration', { schema: { body: form({}) } }, async () => {
    const give = Number((await app.repos.content.setting('active_register_give')) ?? 0)
    return done({ active_register_give: Number.isFinite(give) ? give : 0 })
  })
}
