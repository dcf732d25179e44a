// Checks that every endpoint moving money or vouchers runs before it touches a balance.
import { Refusal } from '../protocol'
import { PAY_RULE, waitText } from '../repositories/abuse'
import { oneAtATime, verifySecret } from '../security'
import type { App } from '../types'

const payChecks = new WeakMap<App, ReturnType<typeof oneAtATime>>()

/**
 * The member's payment password, sent as md5Lower of what was typed. Wrong ones are counted per member and
 * lock the payment password for a while (PAY_RULE); a right one forgets them. One member's checks run one at
 * a time, so parallel guesses cannot slip past the count and cannot crowd the others' hashing out.
 */
export async function requirePayPassword(app: App, memberId: number, digest: string): Promise<void> {
  const { members, abuse } = app.repos
  let run = payChecks.get(app)
  if (!run) payChecks.set(app, (run = oneAtATime()))
  await run(String(memberId), async () => {
    const locked = abuse.lockedFor(PAY_RULE, String(memberId))
    if (locked > 0) throw payLocked(locked)
    const member = members.byId(memberId)
    if (!member?.pay_hash) throw new Refusal('PAY.0001', '请先设置支付密码')
    if (!(await verifySecret(digest, member.pay_hash))) {
      abuse.recordFailure(PAY_RULE, String(memberId))
      const now = abuse.lockedFor(PAY_RULE, String(memberId))
      if (now > 0) throw payLocked(now)
      throw new Refusal('PAY.0002', '支付密码错误')
    }
    abuse.clearFailures(PAY_RULE, String(memberId))
  })
}

export function payLocked(ms: number): Refusal {
  return new Refusal('PAY.0003', `支付密码错误次数过多，请${waitText(ms)}后再试`)
}

/** Real-name certification approved ("agree"). */
export function requireCertified(app: App, memberId: number): void {
  if (app.repos.members.certification(memberId).auditStatus !== 'agree') {
    throw new Refusal('USER.0020', '您还没有实名认证，请先完成实名认证')
  }
}
