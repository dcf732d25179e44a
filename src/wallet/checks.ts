// The submit checks of the money forms, each in its fixed order: the first failure ends the tap with its
// message (and, for some, a screen to open once the message has gone).

export interface Failure {
  message: string
  /** Opened when the toast closes. */
  then?: string
}

const fail = (message: string, then?: string): Failure => (then ? { message, then } : { message })

/** A bar list holds the member's number; an empty list bars nobody, an empty number is in every list. */
export function isBarred(list: unknown, mobile: string): boolean {
  return typeof list === 'string' && list !== '' && list.includes(mobile)
}

export interface RechargeForm {
  config: { recharge_status?: unknown; recharge_user_close?: unknown }
  mobile: string
  agreed: boolean
  amount: string
  payType: string
}

export function rechargeFailure(f: RechargeForm): Failure | null {
  if (f.config.recharge_status === 'close' || isBarred(f.config.recharge_user_close, f.mobile)) {
    return fail('充值通道暂时关闭')
  }
  if (!f.agreed) return fail('请查阅读相关协议，同意协议')
  if (f.amount === '') return fail('请输入充值金额')
  if (f.payType === '') return fail('请选择支付方式')
  return null
}

export interface WithdrawConfig {
  withdraw_min_amt?: unknown
  withdraw_max_amt?: unknown
  withdraw_count_amt?: unknown
  dailyCount?: unknown
  withdraw_status?: unknown
  withdraw_user_close?: unknown
  [field: string]: unknown
}

export interface WithdrawForm {
  hasAccounts: boolean
  isSetup: boolean
  config: WithdrawConfig
  mobile: string
  amount: string
  balance: number
  chosen: boolean
}

/** A limit the server has not sent (or sent empty) lets every amount through; the server decides. */
const limit = (value: unknown): number | null =>
  value === undefined || value === null || value === '' || !Number.isFinite(Number(value))
    ? null
    : Number(value)

/** The messages of the checks made on the amount as typed, before it is read as a number. */
export const BEFORE_NUMBER: readonly string[] = [
  '您还没有绑定银行卡',
  '您还没有设置支付密码',
  '提现通道暂时关闭',
  '请输入提现金额',
]

/** Checks 1 to 4 need the text; from check 5 on the amount is its number, which the field then shows. */
export function withdrawFailure(f: WithdrawForm): Failure | null {
  if (!f.hasAccounts) return fail('您还没有绑定银行卡', '/myBank')
  if (!f.isSetup) return fail('您还没有设置支付密码', '/setPay')
  if (f.config.withdraw_status === 'close' || isBarred(f.config.withdraw_user_close, f.mobile)) {
    return fail('提现通道暂时关闭')
  }
  if (f.amount === '') return fail('请输入提现金额')
  const amount = parseFloat(f.amount)
  if (!(amount > 0)) return fail('请输入正确的提现金额')
  if (amount > f.balance) return fail('余额不足')
  const min = limit(f.config.withdraw_min_amt)
  if (min !== null && amount < min) return fail(`单笔最低提现${String(f.config.withdraw_min_amt)}元`)
  const max = limit(f.config.withdraw_max_amt)
  if (max !== null && amount > max) return fail(`单笔最高提现${String(f.config.withdraw_max_amt)}元`)
  const count = limit(f.config.withdraw_count_amt)
  const done = limit(f.config.dailyCount)
  if (count !== null && done !== null && done > count) return fail('今日提现次数已经用完')
  if (!f.chosen) return fail('请选择提现银行卡')
  return null
}

/** The figure of the balances record each transfer code draws on, and the message when it falls short. */
export const transferSources: Readonly<
  Record<string, { field: 'cashUse' | 'ticketUse' | 'coinUse'; message: string }>
> = {
  C2T: { field: 'cashUse', message: '余额不足' },
  C2B: { field: 'cashUse', message: '余额不足' },
  T2C: { field: 'ticketUse', message: '购物券余额不足' },
  T2B: { field: 'ticketUse', message: '购物券余额不足' },
  B2C: { field: 'coinUse', message: '朔禾余额不足' },
  B2T: { field: 'coinUse', message: '朔禾余额不足' },
}

export interface TransferForm {
  /** The chosen way, or null before a choice */
  way: { transferType: unknown; transferMark: unknown } | null
  amount: string
  recipient: string
  isSetup: boolean
  balances: { cashUse?: unknown; ticketUse?: unknown; coinUse?: unknown }
}

export function transferFailure(f: TransferForm): Failure | null {
  if (!f.way) return fail('请选择转账方式')
  if (f.amount === '') return fail('请输入转账金额')
  if (String(f.way.transferType) === '2' && f.recipient === '') return fail('请输入转入账号')
  if (!f.isSetup) return fail('您还没有设置支付密码', '/setPay')
  // A text that is no number passes both amount checks; the server decides.
  const amount = Number(f.amount)
  if (amount <= 0) return fail('请输入正确的转账金额')
  const mark = String(f.way.transferMark)
  const source = Object.prototype.hasOwnProperty.call(transferSources, mark)
    ? transferSources[mark]
    : undefined
  if (source && amount > (Number(f.balances[source.field]) || 0)) return fail(source.message)
  return null
}

/** The remittance form: an account first, then an amount. */
export function remittanceFailure(chosen: boolean, amount: string): Failure | null {
  if (!chosen) return fail('请选择汇入账号')
  if (amount === '') return fail('请输入汇款金额')
  return null
}
