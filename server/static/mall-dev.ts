// The seller's side of the mall, simulated. In development and test mode POST /dev/ship?orderId= ships a
// paid order; in development mode a paid order also ships by itself half a minute after payment, so a
// member trying the app sees it move on to "待收货".
import { Type } from 'typebox'
import { OrderStatus } from '../repositories/orders'
import { exclusively } from '../db/engine'
import type { App } from '../types'

export const AUTO_SHIP_AFTER_MS = 30_000
const SWEEP_EVERY_MS = 5_000

export default async function mallDev(app: App) {
  if (!app.config.devTools) return
  const { orders } = app.repos

  app.post(
    '/dev/ship',
    { schema: { querystring: Type.Object({ orderId: Type.String({ pattern: '^[0-9]{1,9}$' }) }) } },
    async (request, reply) => {
      const id = Number(request.query.orderId)
      const state = await orders.stateOf(id)
      if (!state) return reply.code(404).send({ message: 'no such order' })
      if (state.status !== OrderStatus.paid || !(await orders.ship(id))) {
        return reply
          .code(409)
          .send({ message: `order ${id} is not waiting to ship (status ${state.status})` })
      }
      return { orderId: id, orderStatus: OrderStatus.shipped }
    },
  )

  if (app.config.mode !== 'development') return
  // Several instances on one database: whichever holds the sweep's lock ships, the others skip that turn.
  const sweep = () =>
    exclusively(app.db, 'mall shipping sweep', () =>
      orders.shipPaidBefore(app.clock() - AUTO_SHIP_AFTER_MS),
    ).catch((error: unknown) => app.log.error({ err: error }, 'shipping paid orders failed'))
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
