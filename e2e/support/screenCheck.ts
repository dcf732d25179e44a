// What every engine must show the same on a screen: its title in the header, nothing sticking out to the
// side, no junk text. `readScreen` runs inside the page (Playwright's evaluate, or WebDriver's execute in
// WebKit), so it uses nothing but its argument and the page.

export interface ScreenReport {
  /** The layout viewport and device scale, "375x667@2" on the phone profile. */
  viewport: string
  /** The shell header's title, or null while that header is hidden (a screen with a header of its own). */
  headerTitle: string | null
  /** The page's title (the guard gives it the route's title). */
  documentTitle: string
  /** Elements that reach past the viewport's sides where nothing of theirs clips or scrolls them. */
  overflow: string[]
  /** "undefined", "NaN" or "[object Object]" where the member can read them. */
  junk: string[]
}

export function readScreen(): ScreenReport {
  const width = document.documentElement.clientWidth
  const shown = (el: Element) => {
    const style = getComputedStyle(el)
    return style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0
  }
  const describe = (el: Element) => {
    const classes = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2) : []
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
    const { left, right } = el.getBoundingClientRect()
    return `${el.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join('')} "${text}" [${Math.round(left)}, ${Math.round(right)}]`
  }
  // The box whose sides an element is cut at or scrolls within: the screen box and the page itself cut
  // content, anything else that clips or scrolls sideways (a carousel, a tab strip) does so on purpose.
  const clippedOnPurpose = (el: Element) => {
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      if (box.matches('.app-screen')) return false
      const { overflowX } = getComputedStyle(box)
      if (overflowX !== 'visible') return true
    }
    return false
  }

  const overflow: string[] = []
  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue
    const { left, right, width: w } = el.getBoundingClientRect()
    if (w === 0) continue
    // Wholly off to the side is a panel waiting to slide in, not content cut in half.
    if (left >= width || right <= 0) continue
    if (right <= width + 1 && left >= -1) continue
    if (!shown(el) || clippedOnPurpose(el)) continue
    overflow.push(describe(el))
  }

  const header = document.querySelector('.headerBox')
  const headerTitle =
    header && shown(header) ? (header.querySelector('.header-title')?.textContent ?? '').trim() : null

  const visibleText = document.body.innerText
  const fieldText = [...document.querySelectorAll('input, textarea')]
    .filter(shown)
    .map((field) => (field as HTMLInputElement).value)
    .join('\n')
  const junk = ['undefined', 'NaN', '[object Object]'].filter(
    (word) => visibleText.includes(word) || fieldText.includes(word),
  )
  const viewport = `${innerWidth}x${innerHeight}@${devicePixelRatio}`
  return { viewport, headerTitle, documentTitle: document.title, overflow, junk }
}

const PHONE = '375x667@2'

/** Readers whose header carries what they show (the article's title) instead of the route's title. */
const TITLED_BY_CONTENT = new Set(['/news'])

/** What is wrong with a screen's report, as lines for a test's failure message (none when all is well). */
export function screenFaults(report: ScreenReport, visit: { path: string; title: string }): string[] {
  const faults: string[] = []
  if (report.viewport !== PHONE) faults.push(`the viewport is ${report.viewport}, not the phone's ${PHONE}`)
  const { headerTitle } = report
  if (!visit.title) {
    // A screen without a title of its own (a hand-off, a picture page) has nothing to name.
  } else if (headerTitle === null) {
    // A screen with a header of its own (home, 我的, the market): the page's title still names it.
    if (report.documentTitle !== visit.title)
      faults.push(`the page's title is "${report.documentTitle}", not "${visit.title}"`)
  } else if (TITLED_BY_CONTENT.has(visit.path) ? !headerTitle : headerTitle !== visit.title) {
    faults.push(`the header says "${headerTitle}", not "${visit.title}"`)
  }
  for (const el of report.overflow) faults.push(`sticks out to the side: ${el}`)
  for (const word of report.junk) faults.push(`shows "${word}"`)
  return faults
}
