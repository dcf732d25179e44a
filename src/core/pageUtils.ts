// The helpers the shell needs before its first screen: session storage and scroll metrics. Everything else
// shared lies in utils.ts, which re-exports these.

export function sessionSave(key: string, value: unknown): void {
  try {
    window.sessionStorage.setItem(key, JSON.stringify(value))
  } catch {
    // Storage full or blocked: the value only lives as long as the page then.
  }
}

/** What `sessionSave` stored, parsed; null when never written or no longer readable. */
export function sessionLoad<T = unknown>(key: string): T | null {
  try {
    const text = window.sessionStorage.getItem(key)
    return text === null ? null : (JSON.parse(text) as T)
  } catch {
    return null
  }
}

export function scrollOffset(element: Element): number {
  return element.scrollTop
}

export function visibleHeight(element: Element): number {
  return element.clientHeight
}

export function contentHeight(element: Element): number {
  return element.scrollHeight
}
