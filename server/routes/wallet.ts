// The wallet's endpoints: recharge and remittance, withdrawal, transfers, and the month ledgers of the
// three balances.
import { done } from '../protocol'
import type { Currency } from '../repositories/members'
import type { App } from '../types'
import { form, pageFields, pageOf } from './fields'
import rechargeRoutes from './wallet-recharge'
import transferRoutes from './wallet-transfer'
import withdrawRoutes from './wallet-withdraw'
import { memberOnly, yearMonth } from './walletFields'

/** Every ledger line of a balance, whoever wrote it: the wallet, the market, the mall, the seed. */
const LEDGERS: ReadonlyArray<[string, Currency]> = [
  ['capitalRecord', 'C'],
  ['ticketlRecord', 'T'],
  ['couponRecord', 'B'],
]

export default async function walletRoutes(app: App) {
  await app.register(rechargeRoutes)
  await app.register(withdrawRoutes)
  await app.register(transferRoutes)

  const { wallet } = app.repos
  for (const [name, currency] of LEDGERS) {
    app.post(
      `/trading/${name}`,
      { config: memberOnly, schema: { body: form({ ym: yearMonth(), ...pageFields() }) } },
      async (request) =>
        done(await wallet.ledger(request.session!.memberId, currency, request.body.ym, pageOf(request.body))),
    )
    app.post(
      `/trading/${name}Statistical`,
      { config: memberOnly, schema: { body: form({ ym: yearMonth() }) } },
      async (request) =>
        done(await wallet.ledgerTotals(request.session!.memberId, currency, request.body.ym)),
    )
  }
}
