// The purchase ticker's motion, owned by the home screen so its timer starts where the screen's start-up
// sequence puts it.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { TickerRecord } from '../core/services/content'
import { firstToEnd } from './home'

export const TICKER_PERIOD = 1500
/** How long after a slide began the purchase that left moves to the end (the slide itself takes 0.8 s). */
export const TICKER_MOVE_AFTER = 1000

/** Starts the ticker over `items`; the flag it returns is on while a row slides out. */
export function useTicker(items: Ref<TickerRecord[]>): Ref<boolean> {
  const sliding = ref(false)
  let moveTimer: ReturnType<typeof setTimeout> | undefined

  const stepTimer = setInterval(() => {
    sliding.value = true
    moveTimer = setTimeout(() => {
      items.value = firstToEnd(items.value)
      sliding.value = false
    }, TICKER_MOVE_AFTER)
  }, TICKER_PERIOD)

  // Nothing reads the ticker once the home page is gone; a cheap phone should not keep animating it.
  onBeforeUnmount(() => {
    clearInterval(stepTimer)
    clearTimeout(moveTimer)
  })

  return sliding
}
