// Development and test mode only: what the operator's finance staff do by hand, so that journeys and
// demos can finish a remittance or a withdrawal.
import { Type } from 'typebox'
import { confirmRemittance } from '../routes/wallet-recharge'
import { WITHDRAW_STATES, moveWithdrawal } from '../routes/wallet-withdraw'
import type { App } from '../types'

export default async function finance(app: App) {
  if (!app.config.devTools) return
  const id = Type.String({ pattern: '^[0-9]{1,9}$' })

  app.post(
    '/dev/confirm-remittance',
    { schema: { querystring: Type.Object({ id }) } },
    async (request, reply) => {
      const outcome = await confirmRemittance(app, Number(request.query.id))
      if (outcome === 'unknown') return reply.code(404).send({ outcome })
      return { outcome }
    },
  )

  app.post(
    '/dev/withdraw-state',
    {
      schema: {
        querystring: Type.Object({ id, to: Type.Union(WITHDRAW_STATES.map((s) => Type.Literal(s))) }),
      },
    },
    async (request, reply) => {
      const outcome = await moveWithdrawal(app, Number(request.query.id), request.query.to)
      if (outcome === 'unknown') return reply.code(404).send({ outcome })
      if (outcome === 'refused') return reply.code(409).send({ outcome })
      return { outcome }
    },
  )
}
