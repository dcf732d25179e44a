// Checks that every endpoint moving money or vouchers runs before it touches a balance.
import { Refusal } from '../protocol'
import { LOGIN_NUMBER_RULE, LOGIN_RULE, PAY_RULE, waitText, type Counted } from '../repositories/abuse'
import { oneAtATime, verifySecret } from '../security'
import type { App } from '../types'

const payChecks = new WeakMap<App, ReturnType<typeof oneAtATime>>()
const loginChecks = new WeakMap<App, ReturnType<typeof oneAtATime>>()

type Verdict<T> = { right: true; value: T } | { right: false; refusal: Refusal }

/**
 * One attempt at a secret, counted under its rules: refused at once while a rule holds the subject locked (no
 * hash, and `check` never runs, so a captcha token sent with it is not spent); else counted as a wrong one,
 * checked, and forgiven if right. `check` throws when the attempt was not tried after all (the captcha refused
 * it): then it counts for nothing. `locks`: the attempt was wrong and started a lock.
 *
 * No database connection is held while `check` runs. It may wait seconds for the captcha service and takes a
 * slow hash; a transaction held across that (for the lock that makes instances take turns) would let a flood
 * of sign-ins for many numbers take every pooled connection of an instance and keep everyone else's requests
 * waiting. So the attempt is counted first, in one short transaction under the subject's lock, and settled
 * after with one statement. Guesses sent at once, to one instance or several, still never get past a rule's
 * allowed number; one sent while the attempt that would start the lock is still being checked on another
 * instance is refused as locked, even if that one turns out right. An instance that stops mid-check leaves its
 * attempt counted as wrong.
 */
async function countedAttempt<T>(
  app: App,
  lock: string,
  counted: Counted[],
  check: () => Promise<Verdict<T>>,
): Promise<{ locked: number } | { verdict: Verdict<T>; locks: boolean }> {
  const { abuse } = app.repos
  const reservation = await abuse.reserve(lock, counted)
  if ('locked' in reservation) return reservation
  let verdict: Verdict<T>
  try {
    verdict = await check()
  } catch (error) {
    await abuse.withdraw(reservation)
    throw error
  }
  if (verdict.right) {
    await abuse.forgive(reservation)
    return { verdict, locks: false }
  }
  return { verdict, locks: reservation.locks }
}

/**
 * The member's payment password, sent as md5Lower of what was typed. Wrong ones are counted per member and
 * lock the payment password for a while (PAY_RULE); a right one forgets them. One member's checks run one at
 * a time within an instance, so a flood of guesses keeps a single hash of theirs on the thread pool and cannot
 * crowd the others' hashing out; across instances the count is kept exact by `countedAttempt`.
 */
export async function requirePayPassword(app: App, memberId: number, digest: string): Promise<void> {
  const { members, abuse } = app.repos
  let run = payChecks.get(app)
  if (!run) payChecks.set(app, (run = oneAtATime()))
  const subject = String(memberId)
  const unset = new Refusal('PAY.0001', '请先设置支付密码')
  const attempt = await run(subject, () =>
    countedAttempt(app, `pay ${memberId}`, [{ rule: PAY_RULE, subject }], async () => {
      const member = await members.byId(memberId)
      if (!member?.pay_hash) throw unset
      return (await verifySecret(digest, member.pay_hash))
        ? { right: true, value: undefined }
        : { right: false, refusal: new Refusal('PAY.0002', '支付密码错误') }
    }),
  )
  if ('locked' in attempt) throw payLocked(attempt.locked)
  if (attempt.verdict.right) return
  // The fifth wrong one already answers with the lock, unless a right one counted after it forgave it.
  const locked = attempt.locks ? await abuse.lockedFor(PAY_RULE, subject) : 0
  throw locked > 0 ? payLocked(locked) : attempt.verdict.refusal
}

export function payLocked(ms: number): Refusal {
  return new Refusal('PAY.0003', `支付密码错误次数过多，请${waitText(ms)}后再试`)
}

/**
 * Checks a login password for a number, as a sign-in does and as a password change does with the old one: wrong
 * ones count against the number for this address and for everyone (LOGIN_RULE, LOGIN_NUMBER_RULE), both lock
 * it, and one number's checks run one at a time within an instance, so a flood on one number keeps a single
 * hash on the thread pool of each instance; across instances the counts are kept exact by `countedAttempt`.
 * `first` (the captcha) and `check` run only while the number is not locked, so a locked number costs no hash
 * and spends no token; `check` says whether the password was right. A throw of either means the password was
 * not tried, and counts for nothing.
 */
export function checkLoginPassword<T>(
  app: App,
  mobile: string,
  address: string,
  check: () => Promise<Verdict<T>>,
  first: () => Promise<void> = async () => {},
): Promise<T> {
  let run = loginChecks.get(app)
  if (!run) loginChecks.set(app, (run = oneAtATime()))
  const counted = [
    { rule: LOGIN_RULE, subject: `${mobile} ${address}` },
    { rule: LOGIN_NUMBER_RULE, subject: mobile },
  ]
  return run(mobile, async () => {
    const attempt = await countedAttempt(app, `login ${mobile}`, counted, async () => {
      await first()
      return check()
    })
    if ('locked' in attempt) {
      throw new Refusal('USER.0005', `密码错误次数过多，请${Math.ceil(attempt.locked / 60_000)}分钟后再试`)
    }
    if (!attempt.verdict.right) throw attempt.verdict.refusal
    return attempt.verdict.value
  })
}

/** Real-name certification approved ("agree"). */
export async function requireCertified(app: App, memberId: number): Promise<void> {
  if ((await app.repos.members.certification(memberId)).auditStatus !== 'agree') {
    throw new Refusal('USER.0020', '您还没有实名认证，请先完成实名认证')
  }
}
