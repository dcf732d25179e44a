// Checks that every endpoint moving money or vouchers runs before it touches a balance.
import { Refusal } from '../protocol'
import { verifySecret } from '../security'
import type { App } from '../types'

/** The member's payment password, sent as md5Lower of what was typed. */
export async function requirePayPassword(app: App, memberId: number, digest: string): Promise<void> {
  const member = app.repos.members.byId(memberId)
  if (!member?.pay_hash) throw new Refusal('PAY.0001', '请先设置支付密码')
  if (!(await verifySecret(digest, member.pay_hash))) throw new Refusal('PAY.0002', '支付密码错误')
}

/** Real-name certification approved ("agree"). */
export function requireCertified(app: App, memberId: number): void {
  if (app.repos.members.certification(memberId).auditStatus !== 'agree') {
    throw new Refusal('USER.0020', '您还没有实名认证，请先完成实名认证')
  }
}
