// A data set the size of a real operator's, on top of the demo data: members in invitation trees, years of
// ledger lines, market orders and sales, mall orders, and the wallet's records. It is written straight into
// the tables (in one transaction, a few seconds) rather than through the endpoints, and it is consistent
// where the screens can tell: every balance is the sum of its ledger lines and never went below zero, the
// team figures follow from the goods lines, an order's lines add up to its total.
// The roots of the trees ("bench members") carry the heaviest histories: the benchmark signs in as them.
import type Database from 'better-sqlite3'

export interface LargeSizes {
  members: number
  /** Invitation trees; their roots are the bench members. */
  trees: number
  /** Levels below a root, at most. */
  depth: number
  ledgerLines: number
  marketOrders: number
  goodsOrders: number
}

export const LARGE: LargeSizes = {
  members: 100_000,
  trees: 20,
  depth: 10,
  ledgerLines: 1_000_000,
  marketOrders: 50_000,
  goodsOrders: 50_000,
}

/** Every generated member signs in with this number's pattern and the demo password. */
export const BENCH_MOBILE_PREFIX = '171'

const DAY = 86_400_000
const HISTORY_DAYS = 730

/** A small seeded generator, so two runs build the same data set. */
function random(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
  }
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ23456789'

/** Invitation codes no demo member has: "X" and five letters from the member's number. */
function inviteCode(n: number): string {
  let code = ''
  for (let i = 0; i < 5; i++) {
    code = CODE_LETTERS[n % CODE_LETTERS.length] + code
    n = Math.floor(n / CODE_LETTERS.length)
  }
  return `X${code}`
}

export interface LargeDataSummary {
  benchMembers: number[]
  members: number
  ledgerLines: number
  marketOrders: number
  goodsOrders: number
}

type Currency = 'C' | 'T' | 'B' | 'K'

export function seedLargeData(
  db: Database.Database,
  now: number,
  sizes: LargeSizes = LARGE,
): LargeDataSummary {
  const rng = random(20260302)
  const loginHash = (
    db.prepare(`SELECT login_hash FROM member WHERE mobile = '13800138000'`).get() as
      { login_hash: string } | undefined
  )?.login_hash
  if (!loginHash) throw new Error('Seed the demo data first: the generated members share its password hash.')
  const payHash = (
    db.prepare(`SELECT pay_hash FROM member WHERE mobile = '13800138000'`).get() as {
      pay_hash: string
    }
  ).pay_hash
  const goodsIds = (db.prepare('SELECT id FROM goods WHERE on_sale = 1').all() as Array<{ id: number }>).map(
    (g) => g.id,
  )
  const goods = db.prepare<[number], { name: string; main_photo_url: string; current_price: number }>(
    'SELECT name, main_photo_url, current_price FROM goods WHERE id = ?',
  )

  const insertMember = db.prepare(
    `INSERT INTO member (mobile, nickname, head_img_path, invite_code, inviter_id, login_hash, pay_hash, created_at)
     VALUES (?, ?, '/content/avatar/default.svg', ?, ?, ?, ?, ?)`,
  )
  const insertBalance = db.prepare(
    'INSERT INTO balance (member_id, cash, ticket, coupon, coin) VALUES (?, ?, ?, ?, ?)',
  )
  const insertCertification = db.prepare(
    `INSERT INTO certification (member_id, name, cert_id, audit_status, updated_at) VALUES (?, ?, ?, ?, ?)`,
  )
  const insertLedger = db.prepare(
    `INSERT INTO ledger (member_id, currency, amount, balance_after, kind, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  return db.transaction(() => {
    // ---- members in trees: each new member is invited by an earlier one of its tree, more often by one who
    // invited many already (as invitations spread), never deeper than `depth` below the root.
    interface Generated {
      id: number
      /** Its place in its tree's list. */
      index: number
      depth: number
      createdAt: number
    }
    const perTree = Math.floor(sizes.members / sizes.trees)
    const roots: number[] = []
    const all: Generated[] = []
    let serial = 0
    for (let tree = 0; tree < sizes.trees; tree++) {
      const start = now - HISTORY_DAYS * DAY
      const members: Generated[] = []
      // Inviters drawn from this list: a member enters once on joining and once more per invitee.
      const draw: number[] = []
      for (let k = 0; k < perTree; k++) {
        const n = serial++
        // Joining times rise through the tree; the last few join today and yesterday.
        const createdAt =
          k === 0
            ? start
            : Math.min(now - 60_000, start + Math.floor(((k / perTree) * HISTORY_DAYS + rng.next()) * DAY))
        let inviter: Generated | null = null
        if (k > 0) {
          for (let tries = 0; tries < 8 && (!inviter || inviter.depth >= sizes.depth); tries++) {
            inviter = members[rng.pick(draw)]
          }
          if (!inviter || inviter.depth >= sizes.depth) inviter = members[0]
        }
        const mobile = `${BENCH_MOBILE_PREFIX}${String(n).padStart(8, '0')}`
        const id = Number(
          insertMember.run(
            mobile,
            `会员${mobile.slice(-4)}`,
            inviteCode(n),
            inviter?.id ?? null,
            loginHash,
            k === 0 || rng.next() < 0.3 ? payHash : null,
            createdAt,
          ).lastInsertRowid,
        )
        const member = { id, index: k, depth: inviter ? inviter.depth + 1 : 0, createdAt }
        members.push(member)
        draw.push(k)
        if (inviter) draw.push(inviter.index)
        all.push(member)
        if (k === 0) roots.push(id)
        const certified = k === 0 || rng.next() < 0.6
        insertCertification.run(
          id,
          certified ? '测试会员' : '',
          certified ? `11010119900101${String(n % 10000).padStart(4, '0')}` : '',
          certified ? 'agree' : 'notsub',
          createdAt,
        )
      }
    }

    // ---- ledger lines: the roots a long history each, everyone else a few. Lines of one member are written
    // in time order with running balances that never go below zero.
    const rootShare = Math.floor((sizes.ledgerLines * 0.2) / roots.length)
    const rest = sizes.ledgerLines - rootShare * roots.length
    const others = all.length - roots.length
    const rootSet = new Set(roots)
    let lines = 0
    let other = 0
    for (const member of all) {
      const count = rootSet.has(member.id)
        ? rootShare
        : Math.floor(rest / others) + (other++ < rest % others ? 1 : 0)
      const balances: Record<Currency, number> = { C: 0, T: 0, B: 0, K: 0 }
      const span = Math.max(1, now - member.createdAt)
      const times = Array.from(
        { length: count },
        () => member.createdAt + Math.floor(rng.next() * span),
      ).sort((a, b) => a - b)
      for (const at of times) {
        const currency: Currency = rng.pick(['C', 'C', 'T', 'T', 'T', 'B', 'K'] as const)
        const take = balances[currency] > 10_000 && rng.next() < 0.55
        let amount: number
        let kind: string
        let note: string
        if (take) {
          amount = -(1 + rng.int(Math.min(balances[currency], 500_000)))
          ;[kind, note] =
            currency === 'T'
              ? ['goods', '购买商品']
              : currency === 'C'
                ? rng.pick([
                    ['withdraw', '提现'],
                    ['c2t', '余额转购物券'],
                    ['buyc', '发布买单'],
                  ] as const)
                : currency === 'B'
                  ? ['sellc', '卖出朔禾券']
                  : ['c2t', '转出']
        } else {
          amount = 100 * (1 + rng.int(5000))
          ;[kind, note] =
            currency === 'C'
              ? rng.pick([
                  ['recharge', '在线充值'],
                  ['cc2c', '卖出朔禾券'],
                ] as const)
              : currency === 'T'
                ? ['c2t', '余额转购物券']
                : currency === 'B'
                  ? ['buyc', '买入朔禾券']
                  : ['opening', '开户初始余额']
        }
        balances[currency] += amount
        insertLedger.run(member.id, currency, amount, balances[currency], kind, note, at)
        lines++
      }
      insertBalance.run(member.id, balances.C, balances.T, balances.B, balances.K)
    }

    // ---- market: buy orders, most of them filled or withdrawn long ago, the sales into them, and a few
    // thousand standing on the board.
    const insertOrder = db.prepare(
      `INSERT INTO market_buy_order (order_no, member_id, price, amount, sell_amount, reserved, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertTrade = db.prepare(
      `INSERT INTO market_trade (order_no, buy_order_id, buyer_id, seller_id, price, amount, total, fee, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const someone = () => (rng.next() < 0.2 ? rng.pick(roots) : rng.pick(all).id)
    const orderTimes = Array.from(
      { length: sizes.marketOrders },
      () => now - 30 * DAY * 12 + rng.int(360 * DAY),
    ).sort((a, b) => a - b)
    let tradeSerial = 0
    orderTimes.forEach((at, i) => {
      const buyer = someone()
      const price = 200 + rng.int(60)
      const wanted = 100 * (1 + rng.int(200))
      const open = i >= sizes.marketOrders - 3000 && rng.next() < 0.7
      const status = open ? 'sell' : rng.next() < 0.8 ? 'complete' : 'cancel'
      const sold = status === 'complete' ? wanted : Math.floor((wanted * rng.int(80)) / 100)
      const reserved = status === 'sell' ? Math.round((price * (wanted - sold)) / 100) : 0
      const orderId = Number(
        insertOrder.run(`LB${String(i).padStart(10, '0')}`, buyer, price, wanted, sold, reserved, status, at)
          .lastInsertRowid,
      )
      let left = sold
      let when = at
      while (left > 0) {
        const part = Math.min(left, 100 * (1 + rng.int(100)))
        let seller = someone()
        while (seller === buyer) seller = rng.pick(all).id
        const total = Math.round((price * part) / 100)
        when = Math.min(now - 1000, when + rng.int(DAY))
        insertTrade.run(
          `LS${String(tradeSerial++).padStart(10, '0')}`,
          orderId,
          buyer,
          seller,
          price,
          part,
          total,
          Math.round(total * 0.05),
          when,
        )
        left -= part
      }
    })

    // ---- mall orders with one to three lines each, in every state.
    const insertGoodsOrder = db.prepare(
      `INSERT INTO goods_order (member_id, order_no, store_name, receiver_name, receiver_mobile, receiver_area,
         receiver_info, total, status, created_at, paid_at)
       VALUES (?, ?, '青渚湾自营店', '收货人', '13800000000', '浙江省 杭州市 西湖区', '文三路 1 号', ?, ?, ?, ?)`,
    )
    const insertLine = db.prepare(
      `INSERT INTO goods_order_line (order_id, goods_id, goods_name, main_photo_url, unit_price, count)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < sizes.goodsOrders; i++) {
      const buyer = someone()
      const at = now - rng.int(HISTORY_DAYS * DAY)
      const status = rng.pick([0, 10, 20, 30, 40, 40, 40] as const)
      const picked = Array.from({ length: 1 + rng.int(3) }, () => rng.pick(goodsIds))
      const priced = picked.map((id) => ({ id, ...goods.get(id)!, count: 1 + rng.int(3) }))
      const total = priced.reduce((sum, g) => sum + g.current_price * g.count, 0)
      const orderId = Number(
        insertGoodsOrder.run(
          buyer,
          `LG${String(i).padStart(12, '0')}`,
          total,
          status,
          at,
          status >= 20 ? at + 60_000 : null,
        ).lastInsertRowid,
      )
      for (const g of priced)
        insertLine.run(orderId, g.id, g.name, g.main_photo_url, g.current_price, g.count)
    }

    // ---- the bench members' wallet records, addresses, cart and accounts.
    const insertRecharge = db.prepare(
      `INSERT INTO recharge_order (member_id, order_no, pay_type, amount, status, created_at, paid_at)
       VALUES (?, ?, 'pay.quick', ?, ?, ?, ?)`,
    )
    const receiving = (
      db.prepare('SELECT id FROM receiving_account ORDER BY id LIMIT 1').get() as { id: number } | undefined
    )?.id
    const insertRemittance = db.prepare(
      `INSERT INTO remittance (member_id, order_no, account_id, amount, audit_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const insertBankAccount = db.prepare(
      `INSERT INTO bank_account (member_id, flag_card, bank_code, bank_name, acct_id, holder, created_at)
       VALUES (?, 0, 'ICBC', '中国工商银行', ?, '测试会员', ?)`,
    )
    const insertWithdrawal = db.prepare(
      `INSERT INTO withdrawal (member_id, card_id, flag_card, bank_name, acct_id, amount, fee, status, created_at,
         updated_at)
       VALUES (?, ?, 0, '中国工商银行', ?, ?, ?, ?, ?, ?)`,
    )
    const insertTransfer = db.prepare(
      `INSERT INTO transfer (member_id, mark, label, amount, fee, credited, created_at)
       VALUES (?, 'C2T', '余额转购物券', ?, 0, ?, ?)`,
    )
    const insertAddress = db.prepare(
      `INSERT INTO address (member_id, name, mobile, area_id, address_area, area_info, is_default, created_at)
       VALUES (?, '收货人', '13800000000', '330106', '浙江省 杭州市 西湖区', ?, ?, ?)`,
    )
    const insertCart = db.prepare(
      'INSERT OR IGNORE INTO cart_line (member_id, goods_id, count, created_at) VALUES (?, ?, ?, ?)',
    )
    roots.forEach((id, r) => {
      for (let i = 0; i < 600; i++) {
        const at = now - rng.int(HISTORY_DAYS * DAY)
        const paid = rng.next() < 0.7
        insertRecharge.run(
          id,
          `LR${r}${String(i).padStart(8, '0')}`,
          100 * (1 + rng.int(5000)),
          paid ? 'pay_success' : 'pay_closed',
          at,
          paid ? at : null,
        )
        if (receiving !== undefined) {
          insertRemittance.run(
            id,
            `LH${r}${String(i).padStart(8, '0')}`,
            receiving,
            100 * (1 + rng.int(5000)),
            rng.pick(['apply', 'agree', 'reject']),
            at,
          )
        }
        insertTransfer.run(id, 100 * (1 + rng.int(500)), 125 * (1 + rng.int(500)), at)
      }
      const card = Number(
        insertBankAccount.run(id, `62220200000${String(r).padStart(8, '0')}`, now - HISTORY_DAYS * DAY)
          .lastInsertRowid,
      )
      for (let i = 0; i < 300; i++) {
        const at = now - rng.int(HISTORY_DAYS * DAY)
        const value = 10_000 * (1 + rng.int(50))
        insertWithdrawal.run(
          id,
          card,
          `62220200000${String(r).padStart(8, '0')}`,
          value,
          value / 100,
          rng.pick(['processsuccess', 'processreject', 'processreview']),
          at,
          at,
        )
      }
      for (let i = 0; i < 8; i++) insertAddress.run(id, `文三路 ${i + 1} 号`, i === 0 ? 1 : 0, now - i * DAY)
      for (let i = 0; i < 20; i++) insertCart.run(id, rng.pick(goodsIds), 1 + rng.int(5), now - i * 60_000)
    })

    return {
      benchMembers: roots,
      members: all.length,
      ledgerLines: lines,
      marketOrders: sizes.marketOrders,
      goodsOrders: sizes.goodsOrders,
    }
  })()
}
