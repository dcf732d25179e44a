// Demo team of 13800138000: the four demo members it invited, with a few paid mall orders, and five members
// one and two levels further down, so the team screens and their drill-down have something to show.
// Spending is written the way a paid order writes it (shopping vouchers, kind "goods"), each member's
// registration and opening balance placed at their registration time, so ledgers and balances agree.
import { membersRepository, type Currency } from '../repositories/members'
import { chinaDayStart } from '../repositories/team'
import { SET_SETTING, type SeedContext } from './seeds'

const DAY = 86_400_000

interface Movement {
  at: number
  currency: Currency
  hundredths: number
  kind: string
  note: string
}

export async function seedTeam({ db, now, memberId, hashOf }: SeedContext): Promise<void> {
  const today = chinaDayStart(now)
  // Halfway through today and through yesterday: inside those days whatever the hour of the seed.
  const earlierToday = today + Math.floor((now - today) / 2)
  const yesterday = today - DAY / 2
  const daysAgo = (n: number) => now - n * DAY

  const at = (time: number) => membersRepository(db, () => time)
  const move = (id: number, m: Movement) => at(m.at).move(id, m.currency, m.hundredths, m.kind, m.note)
  const order = (atTime: number, hundredths: number, goods: string): Movement => ({
    at: atTime,
    currency: 'T',
    hundredths: -hundredths,
    kind: 'goods',
    note: `购买商品：${goods}`,
  })

  await db.run(SET_SETTING, 'share_profit_rate', '0.1')
  await db.run(SET_SETTING, 'team_profit_rate', '0.05')

  const registeredAt = (time: number, id: number) =>
    db.run('UPDATE member SET created_at = ? WHERE id = ?', time, id)
  const openedAt = (time: number, id: number) =>
    db.run(`UPDATE ledger SET created_at = ? WHERE member_id = ? AND kind = 'opening'`, time, id)
  const invitees: Array<{ mobile: string; at: number; movements: Movement[] }> = [
    {
      mobile: '13700137000',
      at: daysAgo(20),
      movements: [
        order(daysAgo(10), 26800, '鳄鱼肉礼盒'),
        order(yesterday, 15800, '鳄鱼骨汤料'),
        order(earlierToday, 9900, '鳄鱼油护手霜'),
      ],
    },
    { mobile: '13600136000', at: daysAgo(12), movements: [order(daysAgo(5), 12800, '鳄鱼皮钱包')] },
    // No orders yet: this member's balances are the ones other demos start from.
    { mobile: '13900139000', at: daysAgo(3), movements: [] },
    { mobile: '15800158000', at: earlierToday, movements: [] },
  ]
  for (const invitee of invitees) {
    const id = memberId(invitee.mobile)
    await registeredAt(invitee.at, id)
    await openedAt(invitee.at, id)
    for (const m of invitee.movements) await move(id, m)
  }

  const password = hashOf('demo123456')
  const deeper: Array<{ mobile: string; inviter: string; at: number; opening: number; orders: Movement[] }> =
    [
      {
        mobile: '13600000001',
        inviter: '13700137000',
        at: daysAgo(15),
        opening: 50000,
        orders: [order(daysAgo(8), 19900, '鳄鱼皮腰带')],
      },
      {
        mobile: '13600000002',
        inviter: '13700137000',
        at: daysAgo(6),
        opening: 30000,
        orders: [order(earlierToday, 8800, '鳄鱼骨汤料')],
      },
      { mobile: '13600000003', inviter: '13700137000', at: yesterday, opening: 0, orders: [] },
      {
        mobile: '13600000004',
        inviter: '13900139000',
        at: daysAgo(2),
        opening: 20000,
        orders: [order(yesterday, 12000, '鳄鱼肉干')],
      },
      {
        mobile: '13600000005',
        inviter: '13600000001',
        at: daysAgo(4),
        opening: 10000,
        orders: [order(daysAgo(3), 5000, '鳄鱼油护手霜')],
      },
    ]
  const ids = new Map<string, number>()
  const idOf = (mobile: string) => ids.get(mobile) ?? memberId(mobile)
  for (const m of deeper) {
    const id = await at(m.at).create({ mobile: m.mobile, loginHash: password, inviterId: idOf(m.inviter) })
    ids.set(m.mobile, id)
    if (m.opening > 0) await at(m.at).move(id, 'T', m.opening, 'opening', '开户初始余额')
    for (const o of m.orders) await move(id, o)
  }
}
