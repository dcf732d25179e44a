// Withdrawal of cash to one of the member's bound accounts, and its processing.
import { Type } from 'typebox'
import { Refusal, done } from '../protocol'
import { minutesOf } from '../repositories/clock'
import { dayStart, minuteOfDay } from '../repositories/wallet'
import type { App } from '../types'
import { requirePayPassword } from './guards'
import { digest, form, pageFields, pageOf } from './fields'
import {
  hundredthsOf,
  memberOnly,
  money,
  rateShare,
  requireOpen,
  settingHundredths,
  settingText,
} from './walletFields'

/**
 * The states a withdrawal can be moved to. 'processreview' is absent because it occurs only as a
 * starting point in FROM.
 */
export const WITHDRAW_STATES = ['processing', 'processsuccess', 'processfailed', 'processreject'] as const
/**
 * Derived from the list, so a state added there fails to compile until FROM has an entry for it.
 */
export type WithdrawState = (typeof WITHDRAW_STATES)[number]

/** Where each processing state may come from. */
const FROM: Record<WithdrawState, readonly string[]> = {
  processing: ['processreview'],
  processsuccess: ['processreview', 'processing'],
  processreject: ['processreview'],
  processfailed: ['processing'],
}

/** Moves a withdrawal on; a rejection or failure puts the amount back on the cash balance, once. */
export function moveWithdrawal(
  app: App,
  id: number,
  to: WithdrawState,
): Promise<'moved' | 'refused' | 'unknown'> {
  const { wallet, members } = app.repos
  // The state change and any refund commit together, so a withdrawal cannot be marked rejected or
  // failed while its cash stays missing.
  return app.db.transaction(async () => {
    const row = await wallet.withdrawal(id)
    if (!row) return 'unknown' as const
    // A conditional change from the state read: of two moves at once, one happens and the other is refused.
    if (!FROM[to].includes(row.status) || !(await wallet.moveWithdrawal(id, row.status, to)))
      return 'refused' as const
    // The cash was already taken when the member applied, so 'processing' and 'processsuccess'
    // move no money.
    if (to === 'processreject' || to === 'processfailed') {
      await members.move(row.member_id, 'C', row.amount, 'withdraw_reject', '提现失败返回')
    }
    return 'moved' as const
  })
}

export default async function withdrawRoutes(app: App) {
  const { wallet, members, bankAccounts } = app.repos

  // Gathers the settings for both the config screen and the withdrawal itself, so the two work
  // from the same values and defaults. Amounts are in hundredths and 0 means no limit; a count
  // that is not a number also becomes 0. The rate stays text because rateShare is given it in that
  // form.
  const limits = async () => ({
    min: await settingHundredths(app, 'withdraw_min_amt', 0),
    max: await settingHundredths(app, 'withdraw_max_amt', 0),
    count: Number(await settingText(app, 'withdraw_count_amt', '0')) || 0,
    rate: await settingText(app, 'withdraw_rate', '0'),
    begin: await settingText(app, 'withdraw_begin_time', '00:00'),
    end: await settingText(app, 'withdraw_end_time', '23:59'),
  })

  app.post(
    '/withdraw/withdrawConfig',
    { config: memberOnly, schema: { body: form({}) } },
    async (request) => {
      // Amounts leave in yuan, whereas the withdrawal route compares them in hundredths.
      // dailyCount uses the same query and day start as the daily limit, so the screen shows the
      // figure the limit is judged by.
      const l = await limits()
      return done({
        withdraw_min_amt: l.min / 100,
        withdraw_max_amt: l.max / 100,
        withdraw_begin_time: l.begin,
        withdraw_end_time: l.end,
        withdraw_count_amt: l.count,
        withdraw_rate: Number(l.rate) || 0,
        withdraw_status: await settingText(app, 'withdraw_status', 'open'),
        withdraw_user_close: await settingText(app, 'withdraw_user_close'),
        dailyCount: await wallet.withdrawalsSince(request.session!.memberId, dayStart(app.clock())),
      })
    },
  )

  // Refusals that need no lock come first; the daily count and the balance are judged only inside
  // the transaction, where they can no longer change under another request of this member.
  app.post(
    '/withdraw/withdraw',
    {
      config: memberOnly,
      schema: {
        body: form({
          tranAmt: money('提现金额'),
          password: digest('支付密码'),
          cardId: Type.String({
            title: '提现账号',
            pattern: '^[0-9]{1,9}$',
            description: '请选择提现银行卡',
          }),
        }),
      },
    },
    async (request) => {
      const memberId = request.session!.memberId
      const { body } = request
      await requireOpen(app, memberId, 'withdraw', '提现通道暂时关闭')
      const hundredths = hundredthsOf(body.tranAmt)
      const l = await limits()
      if (hundredths <= 0) throw new Refusal('WITHDRAW.0002', '请输入正确的提现金额')
      // Both limits are inclusive and 0 turns either off. With a minimum of 1000 hundredths, 999
      // is refused with 10元 in the message and 1000 passes.
      if (l.min > 0 && hundredths < l.min) throw new Refusal('WITHDRAW.0003', `单笔最低提现${l.min / 100}元`)
      if (l.max > 0 && hundredths > l.max) throw new Refusal('WITHDRAW.0004', `单笔最高提现${l.max / 100}元`)
      const minute = minuteOfDay(app.clock())
      // A time equal to either bound is still inside the window.
      if (minute < minutesOf(l.begin, 0) || minute > minutesOf(l.end, 24 * 60)) {
        throw new Refusal('WITHDRAW.0005', `每天提现时间${l.begin}-${l.end}`)
      }
      // The lookup takes the member's id along with the card number, tying the chosen account to
      // the caller.
      const card = await bankAccounts.ofMember(Number(body.cardId), memberId)
      if (!card) throw new Refusal('WITHDRAW.0006', '请选择提现银行卡')
      await requirePayPassword(app, memberId, body.password)
      // The fee is taken out of the amount, not added to it: 10000 hundredths with a fee of 60
      // debits 10000 and reports 99.4 as actualAmount.
      const fee = rateShare(hundredths, l.rate, 'up')
      const id = await app.db.transaction(async () => {
        // The balance is locked first, then counted and debited in one transaction, so two requests at once
        // (on one instance or several) cannot both take the last slot or the same cash.
        const held = await members.lock(memberId)
        // The count covers withdrawals made before this one, hence >=: with a limit of 3, the
        // third passes and the fourth is refused. A limit of 0 skips the query.
        if (l.count > 0 && (await wallet.withdrawalsSince(memberId, dayStart(app.clock()))) >= l.count) {
          throw new Refusal('WITHDRAW.0007', '今日提现次数已经用完')
        }
        if ((held.get(memberId)?.cash ?? 0) < hundredths) {
          throw new Refusal('WITHDRAW.0008', '余额不足')
        }
        // The ledger text carries only the last four characters of the account number.
        const tail = card.acct_id.slice(-4)
        // The whole amount leaves the cash balance at application time, before any processing.
        // moveWithdrawal returns it if the withdrawal is rejected or fails.
        await members.move(
          memberId,
          'C',
          -hundredths,
          'withdraw',
          `提现到${card.flag_card === 3 ? '支付宝' : card.bank_name}(尾号${tail})`,
        )
        // Created in the same transaction as the debit, so a failure here also undoes the debit.
        // Its result becomes the id in the answer.
        return wallet.createWithdrawal(memberId, card, hundredths, fee)
      })
      return done({ id, fee: fee / 100, actualAmount: (hundredths - fee) / 100 }, '提现申请已提交')
    },
  )

  app.post(
    '/withdraw/withdrawList',
    { config: memberOnly, schema: { body: form(pageFields()) } },
    async (request) => done(await wallet.withdrawals(request.session!.memberId, pageOf(request.body))),
  )
}
