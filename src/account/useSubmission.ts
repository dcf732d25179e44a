// One request at a time per form: a tap while the previous request waits for its reply does nothing. A
// request that never answers keeps the form waiting until the screen is opened again.
import { ref } from 'vue'

export function useSubmission() {
  const waiting = ref(false)
  /** Runs `send` unless a request is waiting; `send` gets the function that ends the wait. */
  function submit(send: (finish: () => void) => void): void {
    if (waiting.value) return
    waiting.value = true
    send(() => {
      waiting.value = false
    })
  }
  return { waiting, submit }
}
