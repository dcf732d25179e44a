// The member record as the account screens read it: asked once when the screen opens, applied only when
// the reply is a real record, so a failure leaves the screen as it was.
import { ref, type Ref } from 'vue'
import { textOf } from '../core/format'
import type { Reply } from '../core/request'
import { userInfo } from '../core/services/profile'
import type { MemberRecord } from '../core/services/records'
import { isEmptyRecord } from '../core/utils'

export function succeeded(reply: Reply<unknown>): boolean {
  return reply.success === true && reply.errCode === 'SUCCESS'
}

/** The record of a reply, or null when the reply carries none; a printed field that is no text is blank. */
export function memberOf(reply: Reply<MemberRecord>): MemberRecord | null {
  if (!succeeded(reply) || isEmptyRecord(reply.data)) return null
  const record = reply.data
  return {
    ...record,
    mobile: textOf(record.mobile),
    nickname: textOf(record.nickname),
    headImgPath: textOf(record.headImgPath),
    inviteCode: textOf(record.inviteCode),
  }
}

/**
 * Requests the member record now and again on `reload`; `member` holds the latest one that arrived, and
 * `loaded` says that a reply (a record or a refusal) has come.
 */
export function useMemberRecord(): {
  member: Ref<MemberRecord | null>
  loaded: Ref<boolean>
  reload: () => void
} {
  const member = ref<MemberRecord | null>(null)
  const loaded = ref(false)
  const reload = () =>
    userInfo({}, (reply) => {
      loaded.value = true
      const record = memberOf(reply)
      if (record) member.value = record
    })
  reload()
  return { member, loaded, reload }
}
