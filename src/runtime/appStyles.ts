/**
 * The app's own style sheets, which the built page asks for early without holding back its first
 * frame (the home page's shell, styled in the page, draws that): made the page's style sheets here,
 * and waited for before the app draws, so no screen shows unstyled. A sheet that fails to load
 * waits no longer.
 */
export const APP_STYLE = 'data-app-style'

export function applyAppStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${APP_STYLE}]`)]
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => resolve(), { once: true })
          link.rel = 'stylesheet'
        }),
    ),
  ).then(() => undefined)
}
