// Checks that every endpoint moving money or vouchers runs before it touches a balance.
import { Refusal } from '../protocol'
import { LOGIN_NUMBER_RULE, LOGIN_RULE, PAY_RULE, waitText } from '../repositories/abuse'
import { oneAtATime, verifySecret } from '../security'
import type { App } from '../types'

const payChecks = new WeakMap<App, ReturnType<typeof oneAtATime>>()
const loginChecks = new WeakMap<App, ReturnType<typeof oneAtATime>>()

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

/**
 * Checks a login password for a number, as a sign-in does and as a password change does with the old one: wrong
 * ones count against the number for this address and for everyone (LOGIN_RULE, LOGIN_NUMBER_RULE), both lock
 * it, and one number's checks run one at a time (within one instance by a queue, across instances sharing
 * PostgreSQL by a lock on the number), so parallel guesses see each other's failures and a flood on one number
 * keeps a single hash on the thread pool of each instance. `first` (the captcha) and `check` run only while the
 * number is not locked, so a locked number costs no hash; `check` says whether the password was right.
 * `first` runs outside any transaction: it may wait seconds for an outside service, and a transaction would
 * hold a pooled connection all that while.
 */
export function checkLoginPassword<T>(
  app: App,
  mobile: string,
  address: string,
  check: () => Promise<{ right: true; value: T } | { right: false; refusal: Refusal }>,
  first: () => Promise<void> = async () => {},
): Promise<T> {
  const { abuse } = app.repos
  let run = loginChecks.get(app)
  if (!run) loginChecks.set(app, (run = oneAtATime()))
  const pair = `${mobile} ${address}`
  const lockRefusal = async (): Promise<Refusal | null> => {
    const locked = Math.max(
      await abuse.lockedFor(LOGIN_RULE, pair),
      await abuse.lockedFor(LOGIN_NUMBER_RULE, mobile),
    )
    return locked > 0
      ? new Refusal('USER.0005', `密码错误次数过多，请${Math.ceil(locked / 60_000)}分钟后再试`)
      : null
  }
  // A refusal is answered, never thrown, inside: on PostgreSQL a throw would undo the failure just counted.
  const attempt = async (): Promise<{ value: T } | { refusal: Refusal }> => {
    const verdict = await check()
    if (!verdict.right) {
      await abuse.recordFailure(LOGIN_RULE, pair)
      await abuse.recordFailure(LOGIN_NUMBER_RULE, mobile)
      return { refusal: verdict.refusal }
    }
    await abuse.clearFailures(LOGIN_RULE, pair)
    await abuse.clearFailures(LOGIN_NUMBER_RULE, mobile)
    return { value: verdict.value }
  }
  return run(mobile, async () => {
    const locked = await lockRefusal()
    if (locked) throw locked
    await first()
    // As for payment passwords: across instances sharing PostgreSQL, a lock on the number held during the check,
    // under which the count is read again (another instance may have added to it meanwhile).
    const outcome =
      app.db.dialect === 'postgres'
        ? await app.db.transaction(async () => {
            await app.db.lock(`login ${mobile}`)
            const lockedNow = await lockRefusal()
            return lockedNow ? { refusal: lockedNow } : attempt()
          })
        : await attempt()
    if ('refusal' in outcome) throw outcome.refusal
    return outcome.value
  })
}

/** Real-name certification approved ("agree"). */
export async function requireCertified(app: App, memberId: number): Promise<void> {
  if ((await app.repos.members.certification(memberId)).auditStatus !== 'agree') {
    throw new Refusal('USER.0020', '您还没有实名认证，请先完成实名认证')
  }
}
