// A small W3C WebDriver client for the WebKit journeys: Playwright cannot drive the system's WebKitGTK, its
// WebKitWebDriver speaks the standard protocol, and what the journeys need of it (open an address, run a
// function in the page, tap, type, drag, take a picture) is a handful of HTTP calls.

/** The reference to a page element that WebDriver hands back (and takes) in script results and arguments. */
export interface ElementRef {
  'element-6066-11e4-a52e-4f735466cecf': string
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly error: string,
    message: string,
  ) {
    super(`${command}: ${error}: ${message}`)
  }
}

export interface PointerStep {
  type: 'pointerMove' | 'pointerDown' | 'pointerUp' | 'pause'
  x?: number
  y?: number
  duration?: number
  button?: number
  origin?: 'viewport' | 'pointer' | ElementRef
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  static async start(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const reply = await send(`${driverUrl}/session`, 'POST', { capabilities: { alwaysMatch: capabilities } })
    const { sessionId, capabilities: granted } = reply as {
      sessionId: string
      capabilities: Record<string, unknown>
    }
    return new WebDriverSession(`${driverUrl}/session/${sessionId}`, granted)
  }

  /** Sends a command; with `timeout` (ms), a driver that has not answered by then fails it. */
  command<T = unknown>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    timeout?: number,
  ): Promise<T> {
    return send(`${this.base}${path}`, method, body, timeout) as Promise<T>
  }

  /** Opens `url`; with `timeout` (ms), a driver that has not answered by then fails it. */
  navigate(url: string, timeout?: number): Promise<unknown> {
    return this.command('POST', '/url', { url }, timeout)
  }

  url(): Promise<string> {
    return this.command('GET', '/url')
  }

  /**
   * Runs `fn` in the page with the arguments and returns its result (a promise is waited for). The function
   * travels as its source text, so it can use nothing from the test's scope but its arguments.
   */
  run<R, A extends unknown[]>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.command('POST', '/execute/sync', {
      script: `return (${fn.toString()}).apply(null, arguments)`,
      args,
    })
  }

  click(element: ElementRef): Promise<unknown> {
    return this.command('POST', `/element/${element[ELEMENT]}/click`, {})
  }

  clear(element: ElementRef): Promise<unknown> {
    return this.command('POST', `/element/${element[ELEMENT]}/clear`, {})
  }

  sendKeys(element: ElementRef, text: string): Promise<unknown> {
    return this.command('POST', `/element/${element[ELEMENT]}/value`, { text })
  }

  /** One pointer (a mouse: WebKitGTK's driver has no touch) going through the steps, then let go of. */
  async pointer(steps: PointerStep[]): Promise<void> {
    await this.command('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions: steps }],
    })
    await this.command('DELETE', '/actions')
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64')
  }

  /** Ends the session; a driver that does not answer within `timeout` ms is left to be stopped. */
  async end(timeout?: number): Promise<void> {
    await send(this.base, 'DELETE', undefined, timeout).catch(() => undefined)
  }
}

export function isElement(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT in value
}

async function send(url: string, method: string, body?: unknown, timeout?: number): Promise<unknown> {
  const response = await fetch(url, {
    method,
    signal: timeout === undefined ? undefined : AbortSignal.timeout(timeout),
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = (await response.json().catch(() => ({ value: null }))) as {
    value: { error?: string; message?: string } | null
  }
  const value = reply.value
  if (!response.ok) {
    const command = `${method} ${new URL(url).pathname.replace(/^\/session\/[^/]+/, '')}`
    throw new WebDriverError(command, value?.error ?? String(response.status), value?.message ?? '')
  }
  return value
}
