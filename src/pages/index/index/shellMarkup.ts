import { LEVEL_ICON_STROKE, levelIcon } from './levelIcons.ts'

/**
 * The home page drawn as plain HTML, before any script: the parts of it that depend on data (the
 * level row and the first banner) as markup, written once at build time into the app's page and
 * again by the web edition's service worker from what the student saw last. Every text and address
 * put into it is escaped: the level names and the banner come from the school server.
 */

export interface ShellLevel {
  Id: string
  Name: string
}

/** What a repeat start draws in the shell: the levels and the first banner last shown. */
export interface ShellSnapshot {
  levels: ShellLevel[]
  banner: string
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!)
}

function levelIconSvg(position: number): string {
  const shapes = levelIcon(position)
    .map(({ tag, attrs }) => {
      const list = Object.entries(attrs).map(([name, value]) => ` ${name}="${escapeHtml(value)}"`)
      return `<${tag}${list.join('')}/>`
    })
    .join('')
  return (
    `<svg class="shell-level-icon" viewBox="0 0 24 24" fill="none" stroke="${LEVEL_ICON_STROKE}" stroke-width="1.6"` +
    ` stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${shapes}</svg>`
  )
}

/** The level row's items, in the levels' order; none leaves the row's one waiting line. */
export function levelItems(levels: readonly ShellLevel[]): string {
  return levels
    .map(
      (level, position) =>
        `<li class="shell-level">${levelIconSvg(position)}<span class="shell-level-name">${escapeHtml(level.Name)}</span></li>`,
    )
    .join('')
}

/** Levels read from an answer of the levels' endpoint: a list of records with `Id` and `Name`. */
export function levelsOfAnswer(answer: unknown): ShellLevel[] {
  if (!Array.isArray(answer)) return []
  return answer.flatMap((r: unknown) => {
    if (typeof r !== 'object' || r === null) return []
    const { Id, Name } = r as { Id?: unknown; Name?: unknown }
    return Id === undefined || typeof Name !== 'string' ? [] : [{ Id: String(Id), Name }]
  })
}

/** A banner address the shell may load: only a web address, so a kept text cannot become a script or a local file. */
export function shellBannerUrl(address: string): string | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

export function bannerImage(address: string): string {
  const url = shellBannerUrl(address)
  return url ? `<img class="shell-banner" src="${escapeHtml(url)}" alt="" fetchpriority="high" />` : ''
}

export function bannerPreload(address: string): string {
  const url = shellBannerUrl(address)
  return url ? `<link rel="preload" as="image" href="${escapeHtml(url)}" fetchpriority="high" />` : ''
}

/** The marks around each part the service worker writes again. */
export const SHELL_PARTS = {
  preload: ['<!--shell-preload-->', '<!--/shell-preload-->'],
  banner: ['<!--shell-banner-->', '<!--/shell-banner-->'],
  levels: ['<!--shell-levels-->', '<!--/shell-levels-->'],
} as const

export function between(part: keyof typeof SHELL_PARTS, content: string): string {
  const [open, close] = SHELL_PARTS[part]
  return `${open}${content}${close}`
}

/** The page with the parts of the shell written from a snapshot; a page without the marks stays as it is. */
export function refreshedShell(html: string, snapshot: ShellSnapshot): string {
  const parts: Record<keyof typeof SHELL_PARTS, string> = {
    preload: bannerPreload(snapshot.banner),
    banner: bannerImage(snapshot.banner),
    levels: levelItems(snapshot.levels),
  }
  let page = html
  for (const part of Object.keys(SHELL_PARTS) as (keyof typeof SHELL_PARTS)[]) {
    const [open, close] = SHELL_PARTS[part]
    const start = page.indexOf(open)
    const end = page.indexOf(close, start + open.length)
    if (start < 0 || end < 0) continue
    page = page.slice(0, start) + between(part, parts[part]) + page.slice(end + close.length)
  }
  return page
}

/** A snapshot read back from storage, or none when it is not one. */
export function readSnapshot(value: unknown): ShellSnapshot | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { levels, banner } = value as { levels?: unknown; banner?: unknown }
  if (!Array.isArray(levels) || typeof banner !== 'string') return undefined
  const read = levels.flatMap((level: unknown) => {
    if (typeof level !== 'object' || level === null) return []
    const { Id, Name } = level as { Id?: unknown; Name?: unknown }
    return typeof Id === 'string' && typeof Name === 'string' ? [{ Id, Name }] : []
  })
  return { levels: read, banner }
}
