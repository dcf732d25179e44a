// Demo data of the wallet: its settings, the payment channels, the operator's receiving accounts and the
// transfer ways. Withdrawals may be made all day long here, so nothing that runs on it depends on the clock.
import { SET_SETTING, type SeedContext } from './seeds'

export async function seedWallet({ db }: SeedContext): Promise<void> {
  for (const [key, value] of [
    ['recharge_quick_amt', '100,200,500,1000,2000,5000'],
    ['recharge_status', 'open'],
    ['recharge_user_close', ''],
    ['withdraw_min_amt', '100'],
    ['withdraw_max_amt', '50000'],
    ['withdraw_begin_time', '00:00'],
    ['withdraw_end_time', '23:59'],
    ['withdraw_count_amt', '3'],
    ['withdraw_rate', '0.01'],
    ['withdraw_status', 'open'],
    ['withdraw_user_close', ''],
  ]) {
    await db.run(SET_SETTING, key, value)
  }

  const channel = (...values: unknown[]) =>
    db.run(
      'INSERT INTO pay_channel (pay_type, type_name, logo_url, mode, min_limit, max_limit, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ...values,
    )
  await channel('pay.quick', '快捷支付', '/gateway/logo/quick.svg', 'form', 100, 5000000, 1)
  await channel('pay.agreementPay', '协议支付', '/gateway/logo/agreement.svg', 'form', 100, 5000000, 2)
  await channel('pay.h5', '网银支付', '/gateway/logo/bank.svg', 'url', 100, 5000000, 3)
  await channel('pay.manual', '银行汇款', '/gateway/logo/manual.svg', 'offline', 0, 0, 4)
  await channel('pay.manual.native', '扫码汇款', '/gateway/logo/scan.svg', 'offline', 0, 0, 5)

  // The collection QR code comes first, so the recharge screen's at-once remittance shows the QR layout.
  const account = (...values: unknown[]) =>
    db.run(
      `INSERT INTO receiving_account (flag_card, bank_code, bank_name, acct_name, bank_branch_name, acct_id, pos_no, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ...values,
    )
  await account(
    0,
    'ICBC',
    '中国工商银行',
    '青渚湾科技有限公司',
    '杭州分行营业部',
    '1202020209900012345',
    '',
    1,
  )
  await account(2, 'CCB', '中国建设银行', '青渚湾科技有限公司', '杭州西湖支行', '33050161672700000789', '', 2)
  await account(3, '', '', '青渚湾科技有限公司', '总部收银台', 'POS-0001', '', 3)
  await account(
    4,
    '',
    '扫码支付',
    '青渚湾科技有限公司',
    '收款码',
    'QR-0001',
    '/qr/image?text=QZW-REMIT-QR-0001',
    0,
  )

  const way = (...values: unknown[]) =>
    db.run(
      'INSERT INTO transfer_way (mark, label, type, fee_rate, rate, discount, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ...values,
    )
  await way('C2T', '余额兑换购物券', 1, 0, 1.25, 8, 1)
  await way('C2B', '余额兑换朔禾券', 1, 0, 1, -1, 2)
  await way('T2C', '购物券兑换余额', 1, 0, 0.8, -1, 3)
  await way('T2B', '购物券兑换朔禾券', 1, 0, 0.8, -1, 4)
  await way('B2C', '朔禾券兑换余额', 1, 0.02, 1, -1, 5)
  await way('B2T', '朔禾券兑换购物券', 1, 0.02, 1.25, -1, 6)
  await way('C2C', '转账给其他会员', 2, 0, 1, -1, 7)
}
