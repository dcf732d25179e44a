// Fakes for the wallet's component tests: service functions that hold their callbacks until the test answers.
import { expect, vi } from 'vitest'
import type { Reply } from '../core/request'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reply of any endpoint
export type AnyReply = Reply<any>

export function reply(fields: Partial<AnyReply> = {}): AnyReply {
  return { success: true, errCode: 'SUCCESS', errMsg: '', data: undefined, ...fields }
}

interface Call {
  params: Record<string, unknown>
  callback: (r: AnyReply) => void
}

/** Calls per service name, in order, with their parameters. */
export const calls: Record<string, Call[]> = {}

export function resetCalls(): void {
  for (const key of Object.keys(calls)) delete calls[key]
}

/** Installs a holding fake on each mocked service function. */
export function holdAll(services: Record<string, unknown>): void {
  for (const [name, fn] of Object.entries(services)) {
    vi.mocked(fn as (...args: unknown[]) => void).mockImplementation((...args: unknown[]) => {
      const callback = args[args.length - 1] as (r: AnyReply) => void
      const params = (args.length > 1 ? args[0] : {}) as Record<string, unknown>
      ;(calls[name] ??= []).push({ params, callback })
    })
  }
}

/** Answers the newest pending call of a service. */
export function answer(name: string, r: AnyReply, which = -1): void {
  const list = calls[name] ?? []
  expect(list.length, `${name} was asked`).toBeGreaterThan(0)
  list.at(which)!.callback(r)
}

export const count = (name: string) => (calls[name] ?? []).length
export const lastParams = (name: string) => calls[name]?.at(-1)?.params
