// Conversions between the member's balances and transfers of cash to another member.
import { Type } from 'typebox'
import { Refusal, done } from '../protocol'
import type { Currency } from '../repositories/members'
import { transferWayRecord } from '../repositories/wallet'
import type { App } from '../types'
import { requirePayPassword } from './guards'
import { MOBILE_PATTERN, digest, form, pageFields, pageOf } from './fields'
import { freeText } from './freeText'
import { hundredthsOf, maskMobile, memberOnly, money, rateShare } from './walletFields'

/**
 * Keyed by the letter of the source balance, the one that can fall short.
 */
const SHORT: Record<string, string> = { C: '余额不足', T: '购物券余额不足', B: '朔禾余额不足' }

/** The ledger kinds a conversion writes on its source and its target. */
const KINDS: Record<string, [string, string]> = {
  C2T: ['c2t', 'c2t'],
  C2B: ['exchange', 'exchange'],
  T2C: ['manual', 't2c'],
  T2B: ['exchange', 'exchange'],
  B2C: ['cc2c', 'cc2c'],
  B2T: ['c2cc', 'manual'],
}

/**
 * Narrows one character of a transfer mark to a balance letter. Anything else, including empty
 * text and lower case, gives null, which the transfer route refuses.
 */
const letter = (text: string): Currency | null => (text === 'C' || text === 'T' || text === 'B' ? text : null)

export default async function transferRoutes(app: App) {
  const { wallet, members } = app.repos

  // An empty transferMark is turned into undefined, so it takes the same path as an omitted one.
  app.post(
    '/trading/transferWay',
    {
      config: memberOnly,
      schema: { body: form({ transferMark: Type.Optional(Type.String({ maxLength: 10 })) }) },
    },
    async (request) =>
      done((await wallet.transferWays(request.body.transferMark || undefined)).map(transferWayRecord)),
  )

  // Handles both kinds of movement: type 2 sends cash to another member, and the other types
  // convert between the caller's own balances. The form is judged first, then the pay password,
  // then the balance under lock.
  app.post(
    '/trading/transfer',
    {
      config: memberOnly,
      schema: {
        body: form({
          tranAmt: money('转账金额'),
          password: digest('支付密码'),
          transferMark: Type.String({ title: '转账方式', minLength: 1, maxLength: 10 }),
          transferType: Type.String({ title: '转账方式', maxLength: 4 }),
          transferMobile: Type.Optional(Type.String({ maxLength: 20 })),
          transferMsg: Type.Optional(Type.String({ maxLength: 200 })),
        }),
      },
    },
    async (request) => {
      const memberId = request.session!.memberId
      const { body } = request
      const [way] = await wallet.transferWays(body.transferMark)
      // The type is compared as text after trimming, so ' 2 ' matches type 2 but '02' does not.
      // Client and server must agree on the way before any money is considered.
      if (!way || String(way.type) !== body.transferType.trim()) {
        throw new Refusal('TRANSFER.0001', '请选择转账方式')
      }
      // The mark is read by position: in 'C2T' character 0 is the source C and character 2 the
      // target T.
      const source = letter(way.mark[0] ?? '')
      // A transfer to another member lands on the cash balance whatever the mark's third character
      // is.
      const target = way.type === 2 ? 'C' : letter(way.mark[2] ?? '')
      if (!source || !target) throw new Refusal('TRANSFER.0001', '请选择转账方式')
      const hundredths = hundredthsOf(body.tranAmt)
      if (hundredths <= 0) throw new Refusal('TRANSFER.0002', '请输入正确的转账金额')

      // Stays null for a conversion. The lock, the ledger entries and the transfer record below
      // all branch on it.
      let recipient: { id: number; mobile: string } | null = null
      if (way.type === 2) {
        const mobile = (body.transferMobile ?? '').trim()
        if (mobile === '') throw new Refusal('TRANSFER.0003', '请输入转入账号')
        // A malformed number skips the lookup and gets the same answer as an unregistered one.
        const found = new RegExp(MOBILE_PATTERN).test(mobile) ? await members.byMobile(mobile) : undefined
        if (!found) throw new Refusal('TRANSFER.0004', '收款账号不存在')
        if (found.id === memberId) throw new Refusal('TRANSFER.0005', '不能转账给自己')
        recipient = found
      }
      const message = freeText(body.transferMsg ?? '', '留言', { multiline: true }).trim()
      // Placed after the form checks, so a mistyped amount or recipient is refused before the
      // password is looked at.
      await requirePayPassword(app, memberId, body.password)

      // The fee rounds up and the target never receives a fraction of a hundredth, so splitting a conversion
      // into small parts never pays off.
      const fee = rateShare(hundredths, way.fee_rate, 'up')
      // The fee comes off before the rate applies: with 10000 hundredths and a fee of 60, the rate
      // is applied to 9940.
      const credited = rateShare(hundredths - fee, way.rate, 'down')
      // Rounding down can leave nothing to credit; without this refusal the source would be
      // debited for no gain.
      if (credited <= 0) throw new Refusal('TRANSFER.0006', '转账金额过小')
      const sender = (await members.byId(memberId))!
      await app.db.transaction(async () => {
        // Both members' balances are locked (in the order of their ids) before the source is judged.
        const held = await members.lock(memberId, ...(recipient ? [recipient.id] : []))
        const column = { C: 'cash', T: 'ticket', B: 'coupon' } as const
        // A missing entry counts as a zero balance.
        const have = held.get(memberId)?.[column[source as 'C' | 'T' | 'B']] ?? 0
        // The fee is part of the amount, so the balance needs to cover only the amount itself.
        // Throwing here rolls the transaction back before anything is written.
        if (have < hundredths) throw new Refusal('TRANSFER.0007', SHORT[source]!)
        if (recipient) {
          await members.move(memberId, source, -hundredths, 'transfer', `转给${maskMobile(recipient.mobile)}`)
          await members.move(
            recipient.id,
            'C',
            credited,
            'transfer',
            `来自${maskMobile(sender.mobile)}的转账`,
          )
        } else {
          // Debit and credit may carry different ledger kinds: B2T writes 'c2cc' on the source and
          // 'manual' on the target. A mark absent from the table uses 'transfer' for both.
          const [out, into] = KINDS[way.mark] ?? ['transfer', 'transfer']
          await members.move(memberId, source, -hundredths, out, way.label)
          await members.move(memberId, target, credited, into, way.label)
        }
        // Written in the same transaction as the two moves, so a transfer record and its ledger
        // entries exist together or not at all.
        await wallet.recordTransfer({
          memberId,
          way,
          amount: hundredths,
          fee,
          credited,
          toMemberId: recipient?.id ?? null,
          message,
        })
      })
      return done({ fee: fee / 100, credited: credited / 100 }, '转账成功')
    },
  )

  app.post(
    '/trading/transferRecord',
    { config: memberOnly, schema: { body: form(pageFields()) } },
    async (request) => done(await wallet.transfers(request.session!.memberId, pageOf(request.body))),
  )
}
