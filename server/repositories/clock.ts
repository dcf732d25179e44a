/** Milliseconds since the epoch; tests pass their own to walk past expiry times. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()
