// How the password screens answer the server: its words in a toast, and after a success the way on.
import type { Reply } from '../core/request'
import { showToast } from '../shell/dialogs'

export function afterPasswordReply(reply: Reply<unknown>, onSuccess: () => void): void {
  if (reply.success) showToast(reply.errMsg, onSuccess)
  else showToast(reply.errMsg)
}
