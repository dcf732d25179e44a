// Helpers for the market's component tests: answering a mocked service call, and reading the shell's
// overlays off the page.
import { flushPromises } from '@vue/test-utils'
import type { Mock } from 'vitest'
import type { Reply } from '../core/request'

export function ok<T>(data: T, errMsg = ''): Reply<T> {
  return { success: true, errCode: 'SUCCESS', errMsg, data }
}

export function refused(errMsg: string, errCode = 'MARKET.0001'): Reply<null> {
  return { success: false, errCode, errMsg, data: null }
}

type Call = [params: unknown, callback: (reply: Reply<never>) => void]

/** Answers call `index` (the latest by default) of a mocked service function. */
export async function answer(fn: unknown, reply: Reply<unknown>, index = -1): Promise<void> {
  const calls = (fn as Mock).mock.calls as Call[]
  const call = calls.at(index)
  if (!call) throw new Error('the service was not called')
  call[1](reply as Reply<never>)
  await flushPromises()
}

export function paramsOf(fn: unknown, index = -1): unknown {
  return ((fn as Mock).mock.calls as Call[]).at(index)?.[0]
}

export const toasts = () => Array.from(document.querySelectorAll('.dlg-toast')).map((t) => t.textContent)

export function tips(): {
  title: string
  content: string
  yes: HTMLButtonElement
  cancel: HTMLButtonElement
} | null {
  const masks = document.querySelectorAll('.tips-mask')
  const mask = masks[masks.length - 1]
  if (!mask) return null
  return {
    title: mask.querySelector('.dlg-title-text')?.textContent ?? '',
    content: mask.querySelector('.dlg-content')?.textContent ?? '',
    yes: mask.querySelector<HTMLButtonElement>('.dlg-yes')!,
    cancel: mask.querySelector<HTMLButtonElement>('.dlg-cancel')!,
  }
}
