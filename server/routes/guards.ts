// Checks that every endpoint moving money or vouchers runs before it touches a balance.
import { Refusal } from '../protocol'
import { PAY_RULE, waitText } from '../repositories/abuse'
import { oneAtATime, verifySecret } from '../security'
import type { App } from '../types'

const payChecks = new WeakMap<App, ReturnType<typeof oneAtATime>>()

type PayVerdict = { locked: number } | { unset: true } | { wrong: true } | { right: true }

/**
 * The member's payment password, sent as md5Lower of what was typed. Wrong ones are counted per member and
 * lock the payment password for a while (PAY_RULE); a right one forgets them. One member's checks run one at
 * a time, so parallel guesses cannot slip past the count and cannot crowd the others' hashing out: within one
 * instance by a queue per member, across instances sharing PostgreSQL by a lock on the member held while the
 * check runs.
 */
export async function requirePayPassword(app: App, memberId: number, digest: string): Promise<void> {
  const { members, abuse } = app.repos
  let run = payChecks.get(app)
  if (!run) payChecks.set(app, (run = oneAtATime()))
  const subject = String(memberId)
  const check = async (): Promise<PayVerdict> => {
    const locked = await abuse.lockedFor(PAY_RULE, subject)
    if (locked > 0) return { locked }
    const member = await members.byId(memberId)
    if (!member?.pay_hash) return { unset: true }
    if (!(await verifySecret(digest, member.pay_hash))) {
      await abuse.recordFailure(PAY_RULE, subject)
      const now = await abuse.lockedFor(PAY_RULE, subject)
      return now > 0 ? { locked: now } : { wrong: true }
    }
    await abuse.clearFailures(PAY_RULE, subject)
    return { right: true }
  }
  // SQLite has one instance and one writer: a transaction there would hold up everybody during the hash.
  const verdict = await run(subject, () =>
    app.db.dialect === 'postgres'
      ? app.db.transaction(async () => {
          await app.db.lock(`pay ${memberId}`)
          return check()
        })
      : check(),
  )
  if ('locked' in verdict) throw payLocked(verdict.locked)
  if ('unset' in verdict) throw new Refusal('PAY.0001', '请先设置支付密码')
  if ('wrong' in verdict) throw new Refusal('PAY.0002', '支付密码错误')
}

export function payLocked(ms: number): Refusal {
  return new Refusal('PAY.0003', `支付密码错误次数过多，请${waitText(ms)}后再试`)
}

/** Real-name certification approved ("agree"). */
export async function requireCertified(app: App, memberId: number): Promise<void> {
  if ((await app.repos.members.certification(memberId)).auditStatus !== 'agree') {
    throw new Refusal('USER.0020', '您还没有实名认证，请先完成实名认证')
  }
}
