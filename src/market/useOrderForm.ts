// What the buy and sell dialogs share: the quantity kept to the dialog's rule as it is typed, the password,
// and one request at a time. The request stays marked from the tap until the dialog closes after a success,
// or until a refusal: a lost reply keeps the button inert.
import { ref, watch } from 'vue'
import { md5Lower, type Reply, type ReplyCallback } from '../core/request'
import { showToast } from '../shell/dialogs'
import { succeeded } from './market'

export function useOrderForm(clamp: (text: string) => string) {
  const quantity = ref('1')
  const password = ref('')
  const inFlight = ref(false)

  watch(quantity, (text) => {
    const next = clamp(text)
    if (next !== text) quantity.value = next
  })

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

  return { quantity, password, inFlight, filled, send }
}
