// Fakes shared by the account component tests: a captcha the test solves by hand, and replies.
import { vi, type Mock } from 'vitest'
import type { Reply } from '../core/request'
import type { CaptchaInstance } from '../host/captcha'
import type { CertificationRecord, MemberRecord } from '../core/services/records'

export interface FakeCaptcha extends CaptchaInstance {
  show: Mock<() => void>
  hide: Mock<() => void>
  /** What the widget does once the member has dragged the slider home. */
  solve(token: string): void
  /** The member closes the pop-up with its cross: the widget removes itself and tells nobody. */
  dismiss(): void
}

export const captchas: FakeCaptcha[] = []

export function fakeCreateCaptcha(onSuccess: (token: string) => void): CaptchaInstance {
  let open = false
  const captcha: FakeCaptcha = {
    show: vi.fn(() => void (open = true)),
    hide: vi.fn(() => void (open = false)),
    solve: (token) => onSuccess(token),
    dismiss: () => void (open = false),
  }
  openness.set(captcha, () => open)
  captchas.push(captcha)
  return captcha
}

const openness = new WeakMap<FakeCaptcha, () => boolean>()

/** The fake of `captchaOpen`: some fake captcha was shown and not hidden since. */
export function fakeCaptchaOpen(): boolean {
  return captchas.some((captcha) => openness.get(captcha)?.())
}

export function reply<T>(fields: Partial<Reply<T>>): Reply<T> {
  return { success: true, errCode: 'SUCCESS', errMsg: '', data: undefined as T, ...fields }
}

/** A service function fake that answers every call with the given reply. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- fits every service function's reply type
export function answers(answer: Reply<any>) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (_params: unknown, callback: (r: Reply<any>) => void) => callback(answer)
}

/** A member record as api/user/userInfo answers it. */
export function memberRecord(fields: Partial<MemberRecord> = {}): MemberRecord {
  return {
    mobile: '13900139000',
    nickname: '李思雨',
    headImgPath: '/content/avatar/default.svg',
    inviteCode: 'QZW999',
    ...fields,
  }
}

/** A certification record as api/user/certificationInfo answers it. */
export function certificationRecord(fields: Partial<CertificationRecord> = {}): CertificationRecord {
  return { auditStatus: 'agree', name: '李思雨', certId: '110105********002X', auditReason: '', ...fields }
}
