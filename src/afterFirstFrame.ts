/**
 * The web edition's page keeps its module scripts inert in a template (written at build time) and
 * this part of the start-up script runs them once the page's first frame, the home page's shell, is
 * on the glass: evaluating the app's code takes the page's thread for longer than drawing the shell
 * does, and would otherwise come first. The code is fetched from the start all the same (the page's
 * module preloads), so nothing waits for the network. The scripts run one after another in the
 * template's order (the platform's additions before the app). A page without the template (the
 * phone builds) is left as it is.
 */
export const APP_CODE = 'data-app-code'

/**
 * How long the code waits at most for the shell's first banner (a first visit asks for it beside
 * the code, which takes longer to arrive on a phone's network), and how long a page whose frames do
 * not come (hidden, or a browser that draws none) waits before its code runs.
 */
const BANNER_WAIT_MS = 300
const NO_FRAME_MS = BANNER_WAIT_MS + 100

const SLOT = '__shellBannerDrawn'

/**
 * The start-up script tells that the shell's first banner is on its way: the code then also waits
 * for it to be drawn (at most BANNER_WAIT_MS), so the page's largest picture is on the glass before
 * the code takes the page's thread.
 */
export function waitForShellBanner(drawn: Promise<void>): void {
  ;(globalThis as { [SLOT]?: Promise<void> })[SLOT] = drawn
}

const afterFrame = (work: () => void) => requestAnimationFrame(() => setTimeout(work, 0))

function runInOrder(doc: Document, scripts: Element[]): void {
  const [first, ...rest] = scripts
  if (!first) return
  const script = doc.createElement('script')
  for (const { name, value } of Array.from(first.attributes)) script.setAttribute(name, value)
  // a script that fails to load ends the page's start as a failed module script would
  const next = () => runInOrder(doc, rest)
  script.addEventListener('load', next, { once: true })
  script.addEventListener('error', next, { once: true })
  doc.head.appendChild(script)
}

export function runAppCodeAfterFirstFrame(doc: Document = document): void {
  const template = doc.querySelector<HTMLTemplateElement>(`template[${APP_CODE}]`)
  if (!template) return
  let started = false
  const start = () => {
    if (started) return
    started = true
    const scripts = Array.from(template.content.querySelectorAll('script'))
    template.remove()
    runInOrder(doc, scripts)
  }
  if (doc.visibilityState === 'hidden') return start()
  // the frame's callbacks run before it is drawn: the code starts in the task after it
  afterFrame(() => {
    const banner = (globalThis as { [SLOT]?: Promise<void> })[SLOT]
    if (!banner) return start()
    const waited = new Promise<void>((resolve) => setTimeout(resolve, BANNER_WAIT_MS))
    void Promise.race([banner, waited]).then(() => afterFrame(start))
  })
  setTimeout(start, NO_FRAME_MS)
  // and at the latest once the page has loaded, on a page whose timers stand still as well
  doc.defaultView?.addEventListener('load', start, { once: true })
}
