// What the buy and sell dialogs share: the quantity and its rule (the dialog frame runs it as the field
// changes), the password, and one request at a time. The request stays marked from the tap until the
// dialog closes after a success, or until a refusal: a lost reply keeps the button inert.
import { ref } from 'vue'
import { md5Lower, type Reply, type ReplyCallback } from '../core/request'
import { showToast } from '../shell/dialogs'
import { succeeded } from './market'

export function useOrderForm(rule: (text: string) => string) {
  // What the rule makes of a text is itself a change the rule sees ("500a" loses its letter, then 500 is
  // above the order's rest), so it runs until the text stays; a few rounds always settle it.
  const clean = (text: string): string => {
    let next = text
    for (let round = 0; round < 5; round++) {
      const after = rule(next)
      if (after === next) break
      next = after
    }
    return next
  }
  const quantity = ref('1')
  const password = ref('')
  const inFlight = ref(false)

  /** Both fields hold something to send. */
  const filled = (): boolean => quantity.value !== '' && password.value !== ''

  /** Sends with the password's digest; a refusal shows the server's words and lets the member try again. */
  function send<D>(
    post: (pwd: string, callback: ReplyCallback<D>) => void,
    onSuccess: (reply: Reply<D>) => void,
  ) {
    if (inFlight.value) return
    inFlight.value = true
    post(md5Lower(password.value), (reply) => {
      if (succeeded(reply)) {
        onSuccess(reply)
        return
      }
      showToast(reply.errMsg)
      inFlight.value = false
    })
  }

  return { quantity, clean, password, inFlight, filled, send }
}
