// Whether the API server could be reached, as the request layer last found it. The device's own online flag
// says nothing of a Wi-Fi without a way out, or of a web view that guesses; a request that got no answer at
// all does. The shell's offline line listens.

/** Dispatched on window when a request gets no answer at all, and when one gets an answer again. */
export const NETWORK_LOST = 'app:network-lost'
export const NETWORK_BACK = 'app:network-back'

let reachable = true

export function reportNetwork(answered: boolean): void {
  if (answered === reachable) return
  reachable = answered
  window.dispatchEvent(new Event(answered ? NETWORK_BACK : NETWORK_LOST))
}

export const serverReachable = (): boolean => reachable
