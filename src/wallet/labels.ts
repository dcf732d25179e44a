// Status and movement codes to the texts the screens show; a code a table lacks shows an empty label.

type Labels = Readonly<Record<string, string>>

export const withdrawStatusLabels: Labels = {
  processreview: '待审核',
  processing: '处理中',
  processsuccess: '提现成功',
  processfailed: '提现失败',
  processreject: '审核驳回',
}

export const remittanceStatusLabels: Labels = { apply: '待确认', agree: '已完成', reject: '审核驳回' }

export const rechargeStatusLabels: Labels = {
  pay_unpaid: '未支付',
  pay_failure: '支付失败',
  pay_processing: '处理中',
  pay_success: '支付成功',
  pay_closed: '交易关闭',
}

export const cashLabels: Labels = {
  recharge: '充值',
  profit: '分润',
  rate: '返息',
  goods: '兑换实物',
  exchange: '兑换朔禾币',
  ticket: '兑换购物券 ',
  withdraw: '提现',
  withdraw_reject: '提现失败返回',
  t2c: '购物券兑换余额',
  c2t: '余额兑换购物券',
  cc2c: '朔禾券兑换',
  buyc: '购买朔禾券',
  buycreturn: '购买朔禾券返回',
  admin: '后台充值',
}

/**
 * One code can read differently from table to table: "c2t" is "余额兑换购物券" in the cash table and
 * "余额兑换 " here, so a row needs the table of its own ledger.
 */
export const ticketLabels: Labels = {
  recharge: '充值转换',
  profit: '分润',
  rate: '返息 ',
  goods: '兑换实物 ',
  exchange: '兑换朔禾币 ',
  manual: '手工兑换 ',
  c2t: '余额兑换 ',
}

export const couponLabels: Labels = {
  recharge: '充值转换',
  profit: '分润',
  rate: '返息',
  goods: '兑换实物',
  exchange: '兑换朔禾币',
  c2cc: '手工兑换',
  rgiving: '充值赠送',
  cc2c: '兑换余额',
  dayreturn: '每日赠送',
  buyc: '买入朔禾券',
  sellc: '卖出朔禾券',
  admin: '后台充值',
  regirestgive: '注册赠送',
  invitreggive: '邀请注册赠送',
  buycreturn: '取消购买朔禾券返回',
}

export function labelOf(table: Labels, code: unknown): string {
  // A missing code becomes the empty string, which no table has as a key; a number is looked up by
  // its digits.
  const key = String(code ?? '')
  // Only a table's own keys count. A plain lookup of "toString" would return the inherited
  // function instead of a text.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : ''
}
