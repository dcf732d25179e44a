/** Milliseconds since the epoch; tests pass their own to walk past expiry times. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

/** "09:30" → 570 minutes after midnight, "24:00" → 1440; anything else gives `fallback`. */
export function minutesOf(text: string | null | undefined, fallback: number): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec((text ?? '').trim())
  if (!match) return fallback
  const minutes = Number(match[1]) * 60 + Number(match[2])
  return Number(match[2]) < 60 && minutes <= 24 * 60 ? minutes : fallback
}
