// How the password and card forms answer the server: its words in a toast, and after a success the way on.
import type { ParamRecord, Reply } from '../core/request'
import type { ServiceFunction } from '../core/services/endpoint'
import { showToast } from '../shell/dialogs'
import { useSubmission } from './useSubmission'

export function afterPasswordReply(reply: Reply<unknown>, onSuccess: () => void): void {
  if (reply.success) showToast(reply.errMsg, onSuccess)
  else showToast(reply.errMsg)
}

/** One request at a time, answered as above. */
export function useReplySubmission() {
  const { waiting, submit } = useSubmission()
  function send<P extends ParamRecord, D>(
    service: ServiceFunction<P, D>,
    params: P,
    onSuccess: () => void,
  ): void {
    submit((finish) =>
      service(params, (reply) => {
        finish()
        afterPasswordReply(reply, onSuccess)
      }),
    )
  }
  return { waiting, send }
}
