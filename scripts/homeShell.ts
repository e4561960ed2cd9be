import { sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { build, type Plugin } from 'vite'
import { APP_CODE } from '../src/afterFirstFrame.ts'
import { catalogue } from '../src/common/catalogue.ts'
import { homeRequests } from '../src/pages/index/index/firstRequests.ts'
import { screenSpec, tabBar, windowStyle } from '../src/runtime/screenTable.ts'
import {
  between,
  escapeHtml,
  levelItems,
  levelsOfAnswer,
  type ShellLevel,
} from '../src/pages/index/index/shellMarkup.ts'

/**
 * The home page's shell, written into the app's page at build time: the title bar, the banner's
 * place, the notice bar's place, the level row, the lessons' heading and the tab bar, drawn by the
 * page's own HTML and style before any script runs, at the places the live home page draws them.
 * The app mounts beside it and takes it away once the home page has its levels (main.ts), so the
 * first screen shows with the HTML and does not move when the live one takes its place.
 */

/** The file of the service worker's part that writes the shell again from what the student saw last. */
export const SHELL_WORKER_FILE = 'home-shell-sw.js'

const HOME = screenSpec(windowStyle.firstScreen)

/** Lengths in the home page's layout units: 750 of them span the screen width. */
const unit = (n: number) => `calc(${n} * 100vw / 750)`

const FONT = `-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif`

export const SHELL_STYLE = `
      html, body { margin: 0; height: 100%; background: #f8f8f8; }
      .shell {
        position: fixed; top: 0; right: 0; bottom: 0; left: 0; z-index: 10; display: flex; flex-direction: column;
        background: #f8f8f8; font-family: ${FONT}; pointer-events: none;
      }
      .shell * { box-sizing: border-box; }
      /* the phone's status bar, which the app leaves free: the safe area, or the usual 24 where the web view tells none */
      .shell-status { flex-shrink: 0; height: 24px; height: max(env(safe-area-inset-top), 24px); }
      .shell-title { display: flex; align-items: center; height: 44px; padding: 0 8px; flex-shrink: 0; background: #f8f8f8; }
      .shell-search { flex: 1; margin: 0 6px; }
      .shell-search-input {
        display: block; width: 100%; height: 30px; margin: 0; border: 0; border-radius: 16px; padding: 0 14px;
        background: rgba(255, 255, 255, 0.8); font: 16px ${FONT}; -webkit-appearance: none; appearance: none;
      }
      .shell-search-input::placeholder { color: #606266; }
      .shell-button { width: 47px; height: 44px; margin-left: auto; }
      .shell-scroll { flex: 1; overflow: hidden; padding-bottom: ${unit(30)}; }
      .shell-banners { height: ${unit(340)}; background: #ffffff; }
      .shell-banner { display: block; width: 100%; height: ${unit(340)}; object-fit: cover; }
      .shell-notice { height: 40px; }
      .shell-levels {
        display: flex; flex-wrap: wrap; min-height: 83px; margin: ${unit(20)} 0 0; padding: 0; list-style: none;
        background: #ffffff;
      }
      .shell-level {
        display: flex; flex-direction: column; align-items: center; justify-content: center;
        width: 25%; padding: 16px 8px;
      }
      .shell-level-icon { display: block; width: 28px; height: 28px; }
      .shell-level-name {
        margin-top: 5px; color: #323233; font-size: 12px; line-height: 1.5; word-break: break-all; text-align: center;
      }
      .shell-lessons { margin-top: ${unit(20)}; padding: 0 ${unit(30)}; background: #ffffff; }
      /* while the level row waits for its levels, what lies below it is not shown: drawn with them, it does not move */
      .shell-levels:empty + .shell-lessons { visibility: hidden; }
      .shell-heading { margin: 0; padding: ${unit(24)} 0; font-size: ${unit(32)}; font-weight: bold; color: #303133; }
      .shell-tabs {
        display: flex; flex-shrink: 0; height: ${tabBar.height}px; border-top: 1px solid #eeeeee;
        padding-bottom: env(safe-area-inset-bottom); background: ${tabBar.backgroundColor};
      }
      .shell-tab {
        flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center;
        line-height: 1.1; font-size: ${tabBar.fontSize}px; color: ${tabBar.color};
      }
      .shell-tab-selected { color: ${tabBar.selectedColor}; }
      .shell-tab-icon { width: 24px; height: 24px; margin-bottom: 2px; }
      @media (prefers-color-scheme: dark) {
        html, body, .shell, .shell-status, .shell-title { background: #121212; }
        .shell-banners, .shell-levels, .shell-lessons, .shell-tabs { background: #1c1c1e; }
        .shell-tabs { border-top-color: #333333; }
        .shell-level-name { color: #f5f5f5; }
        .shell-heading { color: #f2f2f2; }
      }`

/**
 * The shell's markup, with the level row of `levels` (none: its waiting line) and pictures under
 * `base`; the phone build's (`phone`) leaves the status bar's place free above the title bar.
 */
export function shellMarkup(levels: readonly ShellLevel[], base: string, phone = false): string {
  const placeholder = HOME?.search?.placeholder ?? ''
  const tabs = tabBar.list
    .map((tab) => {
      const selected = tab.route === windowStyle.firstScreen
      const icon = `${base}${selected ? tab.selectedIcon : tab.icon}`
      return (
        `<span class="shell-tab${selected ? ' shell-tab-selected' : ''}">` +
        `<img class="shell-tab-icon" src="${escapeHtml(icon)}" alt="" /><span>${escapeHtml(tab.text)}</span></span>`
      )
    })
    .join('')
  return `<div class="shell" data-testid="home-shell" aria-hidden="true">${phone ? '\n      <div class="shell-status"></div>' : ''}
      <div class="shell-title">
        <div class="shell-search"><input class="shell-search-input" type="search" placeholder="${escapeHtml(placeholder)}" readonly tabindex="-1" /></div>
        <span class="shell-button"></span>
      </div>
      <div class="shell-scroll">
        <div class="shell-banners">${between('banner', '')}</div>
        <div class="shell-notice"></div>
        <ul class="shell-levels">${between('levels', levelItems(levels))}</ul>
        <div class="shell-lessons"><h2 class="shell-heading">精品课程</h2></div>
      </div>
      <nav class="shell-tabs">${tabs}</nav>
    </div>`
}

const STYLE_MARK = '<!--home-shell-style-->'
const SHELL_MARK = '<!--home-shell-->'

/**
 * The web edition's page asks the school server (`website`, none: the server that serves it) for the
 * answers the shell draws while it is being read, side by side with the code: the start-up script's
 * requests of them take these answers, so the levels and the first banner are in the shell after
 * one round trip. The phone builds send nothing early.
 */
export function shellAnswerPreloads(website: string): string {
  const server = website.replace(/\/+$/, '')
  const paths = [catalogue.GetCourseLevel.path, catalogue[homeRequests.banners.key].path]
  return paths
    .map((path) => `<link rel="preload" as="fetch" crossorigin href="${escapeHtml(server + path)}" />`)
    .join('\n    ')
}

/**
 * The app's page with the shell, its style, the place of the banner's preload and the web edition's
 * preloads of the shell's answers (`website`: the school server) at the page's marks.
 */
export function withShell(
  html: string,
  levels: readonly ShellLevel[],
  base: string,
  phone = false,
  website = '',
): string {
  if (!html.includes(STYLE_MARK) || !html.includes(SHELL_MARK))
    throw new Error(`the app's page lacks ${STYLE_MARK} or ${SHELL_MARK} for the home shell`)
  const head = [
    ...(phone ? [] : [shellAnswerPreloads(website)]),
    `<style>${SHELL_STYLE}\n    </style>`,
    between('preload', ''),
  ]
  return html.replace(STYLE_MARK, head.join('\n    ')).replace(SHELL_MARK, shellMarkup(levels, base, phone))
}

/**
 * The page with its style sheet links made preloads (marked for the app, which makes them sheets
 * before it draws: src/runtime/appStyles.ts): fetched at once, they no longer hold back the shell's
 * first frame, which needs only the page's own style.
 */
export function withoutBlockingStyles(html: string): string {
  return html.replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="preload" as="style" data-app-style$1>')
}

/**
 * The web edition's app page with its module scripts kept inert in a template, where the start-up
 * script's first-frame part (src/afterFirstFrame.ts) runs them once the shell is drawn; they and
 * what they import are preloaded, so the code is fetched from the start.
 */
export function withCodeAfterFirstFrame(html: string): string {
  const scripts = html.match(/<script type="module"[^>]*><\/script>/g) ?? []
  const [first] = scripts
  if (!first) return html
  const preloads = scripts.map((script) => {
    const src = /\ssrc="([^"]*)"/.exec(script)?.[1] ?? ''
    return `<link rel="modulepreload" crossorigin href="${src}">`
  })
  const kept = `${preloads.join('')}<template ${APP_CODE}>${scripts.join('')}</template>`
  const at = html.indexOf(first)
  const rest = html.slice(at + first.length)
  return html.slice(0, at) + kept + scripts.slice(1).reduce((page, script) => page.replace(script, ''), rest)
}

const LEVELS_WAIT_MS = 5000

/**
 * The levels the shell draws: the school server's (VITE_WEBSITE_URL) when the build names one and it
 * answers in time; none otherwise (the web edition served by the school server itself, a server out
 * of reach), which leaves the row's waiting line that the live page draws too.
 */
export async function schoolLevels(website: string, warn: (message: string) => void): Promise<ShellLevel[]> {
  if (!website) return []
  try {
    const reply = await fetch(`${website.replace(/\/+$/, '')}${catalogue.GetCourseLevel.path}`, {
      signal: AbortSignal.timeout(LEVELS_WAIT_MS),
    })
    if (reply.ok) return levelsOfAnswer(await reply.json())
    warn(`the school server answered ${reply.status} for the levels: the home shell draws none`)
  } catch (error) {
    warn(`the school server's levels did not arrive (${String(error)}): the home shell draws none`)
  }
  return []
}

/** The stand-in's demo levels, in the order its levels' endpoint answers them. */
export async function standInCatalogueLevels(): Promise<ShellLevel[]> {
  const { levels } = await import('../server/seed/catalogueData.ts')
  return levels.map((level) => ({ Id: String(level.Id), Name: level.Name }))
}

/**
 * Writes the shell into the app's page and emits the service worker's part (SHELL_WORKER_FILE),
 * bundled with the markup it writes. `standInLevels` gives the levels of the stand-in's edition
 * (mode "standin"), whose school server is built from this repository and not running at build time.
 */
export function homeShell(standInLevels: () => Promise<ShellLevel[]>): Plugin {
  let levels: Promise<ShellLevel[]> = Promise.resolve([])
  let base = './'
  let phone = false
  let website = ''
  return {
    name: 'home-shell',
    apply: 'build',
    configResolved(config) {
      base = config.base
      phone = config.mode === 'native'
      website = String(config.env.VITE_WEBSITE_URL ?? '')
      levels =
        config.mode === 'standin'
          ? standInLevels()
          : schoolLevels(process.env.SHELL_LEVELS_FROM || String(config.env.VITE_WEBSITE_URL ?? ''), (message) =>
              config.logger.warn(message),
            )
    },
    async buildStart() {
      const built = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          target: 'es2017',
          minify: true,
          write: false,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: fileURLToPath(new URL('../src/pages/index/index/shellWorker.ts', import.meta.url)),
            formats: ['iife'],
            name: 'homeShell',
          },
        },
      })
      const output = (Array.isArray(built) ? built : [built]).flatMap((result) =>
        'output' in result ? result.output : [],
      )
      const code = output.find((chunk) => chunk.type === 'chunk')?.code ?? ''
      if (!code) throw new Error('the home shell worker built to nothing')
      this.emitFile({ type: 'asset', fileName: SHELL_WORKER_FILE, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { filename }) {
        if (filename.split(sep).pop() !== 'index.html') return html
        return withoutBlockingStyles(withShell(html, await levels, base, phone, website))
      },
    },
  }
}
