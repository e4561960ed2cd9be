/*
 * Runs the functions that build the home shell over small HTML strings and compares the markup
 * they return. Most results are parsed into a document and queried by selector, so the order and
 * nesting of elements count but not the white space; where the rest of the page must stay
 * untouched, the strings are compared whole. Expected tabs, icons and request addresses come from
 * the tables the app itself uses, so shell and live page cannot drift apart unnoticed. No state is
 * shared between the cases.
 */
import { describe, expect, it } from 'vitest'
import { shellMarkup, withCodeAfterFirstFrame, withoutBlockingStyles, withShell } from './homeShell'
import { levelsOfAnswer } from '../src/pages/index/index/shellMarkup'
import { tabBar } from '../src/runtime/screenTable'
import { withQuery } from '../src/common/request'
import { PageUrl } from '../src/common/urls'
import { homeRequests } from '../src/pages/index/index/firstRequests'

/**
 * Holds both marks that withShell demands and no module script, so the last case can also use it
 * as a page that must come back unchanged.
 */
const PAGE = '<head><title>x</title><!--home-shell-style--></head><body><div id="app"></div><!--home-shell--></body>'

/**
 * DOMParser does not run scripts or load pictures, so the queries see the markup just as it was
 * written.
 */
function parsed(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html')
}

describe("the home shell in the app's page", () => {
  // The shell must directly follow the app's element as its sibling: inside it, mounting the app
  // could wipe the shell out.
  it('draws the title bar, the levels, the heading and the tabs, the home tab selected, with no script', () => {
    const page = parsed(withShell(PAGE, [{ Id: '1', Name: '公共课' }], './'))
    const shell = page.querySelector('[data-testid="home-shell"]')
    expect(shell?.previousElementSibling?.id).toBe('app')
    expect(page.querySelector('.shell-search-input')?.getAttribute('placeholder')).toBe('请输入课程名称')
    expect([...page.querySelectorAll('.shell-level-name')].map((n) => n.textContent)).toEqual(['公共课'])
    expect(page.querySelector('.shell-heading')?.textContent).toBe('精品课程')
    expect([...page.querySelectorAll('.shell-tab')].map((t) => t.textContent)).toEqual(tabBar.list.map((t) => t.text))
    expect(page.querySelector('.shell-tab-selected img')?.getAttribute('src')).toBe(`./${tabBar.list[0]!.selectedIcon}`)
    expect(page.querySelectorAll('script')).toHaveLength(0)
    expect(page.head.querySelector('style')?.textContent).toContain('.shell-levels')
  })

  // The row must stay in the page even with no levels, since it keeps its minimum height and the
  // style hides the lessons below it while it is empty.
  it('draws the waiting line of the level row when no level is known', () => {
    const page = parsed(withShell(PAGE, [], './'))
    expect(page.querySelectorAll('.shell-level')).toHaveLength(0)
    expect(page.querySelector('.shell-levels')).not.toBeNull()
  })

  // The last column is the count of status bar places: one when `phone` is true, none otherwise.
  // The child selector also checks that the place sits directly in the shell, not in the scrolling
  // part.
  it.each([
    ['the phone build leaves the status bar its place', true, 1],
    ['the web edition draws from the top', false, 0],
  ])('%s', (_case, phone, places) => {
    const page = parsed(withShell(PAGE, [], './', phone))
    expect(page.querySelectorAll('.shell > .shell-status')).toHaveLength(places)
  })

  // Base and icon path are joined with nothing between them, so the base has to end in a slash.
  // The second tab is not the selected one and therefore shows its plain icon.
  it('puts the pictures under the build’s base', () => {
    expect(shellMarkup([], '/h5/')).toContain(`src="/h5/${tabBar.list[1]!.icon}"`)
  })

  it('fails the build on a page without its marks', () => {
    expect(() => withShell('<head></head><body><div id="app"></div></body>', [], './')).toThrow(/home-shell/)
  })
})

describe("the levels of the school server's answer", () => {
  // Ids come out as strings whether the server sends 1 or '2', and extra fields such as IsOpen are
  // dropped. An answer that is no list gives no levels instead of throwing.
  it.each([
    ['records', [{ Id: 1, Name: '公共课', IsOpen: false }], [{ Id: '1', Name: '公共课' }]],
    [
      'records without a name or an id left out',
      [{ Id: 1 }, { Name: 'x' }, null, { Id: '2', Name: '专业课' }],
      [{ Id: '2', Name: '专业课' }],
    ],
    ['a refusal', { type: 0, message: '失败' }, []],
    ['nothing', null, []],
  ])('%s', (_case, answer, levels) => {
    expect(levelsOfAnswer(answer)).toEqual(levels)
  })
})

describe("the web edition's preloads of the shell's answers", () => {
  // Reads the raw attributes, because the `href` property would already be resolved against the
  // page's address.
  const hrefs = (html: string) =>
    [...parsed(html).querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]')].map((l) => ({
      href: l.getAttribute('href'),
      crossOrigin: l.getAttribute('crossorigin'),
    }))

  // Without a website the links are root-relative, so they are resolved against the page's origin
  // before comparing. A browser reuses a preload only for a matching request, hence the check of
  // address and crossorigin together.
  it('asks for what the start-up script asks first, as the same requests', () => {
    const asked = [PageUrl.GetCourseLevel, withQuery(PageUrl[homeRequests.banners.key], homeRequests.banners.params)]
    const preloads = hrefs(withShell(PAGE, [], './'))
    expect(preloads.map((p) => new URL(p.href ?? '', location.origin).href)).toEqual(asked)
    // a fetch's default mode and credentials: what the start-up script's requests send
    expect(preloads.map((p) => p.crossOrigin)).toEqual(['', ''])
  })

  it("names the school server's host where the build names one, and nothing in the phone builds", () => {
    expect(hrefs(withShell(PAGE, [], './', false, 'https://school.test/')).map((p) => p.href)).toEqual([
      'https://school.test/Course/GetListModelCourseLevel',
      'https://school.test/SystemConfig/AppHomeViewPagerFileAjaxList',
    ])
    expect(hrefs(withShell(PAGE, [], './', true, 'https://school.test'))).toEqual([])
  })
})

describe("the app's style sheets in the built page", () => {
  // The attributes after `rel` are carried over as they stand, and only stylesheet links change:
  // the module preload and the icon keep their text.
  it('are asked for as preloads, marked for the app, the rest of the page as it was', () => {
    const page =
      '<link rel="stylesheet" crossorigin href="./assets/app-1.css">\n<link rel="modulepreload" href="./assets/a.js"><link rel="icon" href="x.png">'
    expect(withoutBlockingStyles(page)).toBe(
      '<link rel="preload" as="style" data-app-style crossorigin href="./assets/app-1.css">\n<link rel="modulepreload" href="./assets/a.js"><link rel="icon" href="x.png">',
    )
  })
})

describe("the web edition's module scripts, kept for the first frame", () => {
  it('go into one inert template where the first was, in their order, each preloaded', () => {
    const page =
      '<head><script defer src="./assets/early-1.js"></script>\n<script type="module" crossorigin src="./assets/polyfills-1.js"></script>' +
      '<title>x</title><script type="module" crossorigin src="./assets/app-1.js"></script><link rel="modulepreload" crossorigin href="./assets/a.js"></head>'
    const built = parsed(withCodeAfterFirstFrame(page))
    // A template's content is a separate fragment that document queries do not enter, so only the
    // plain deferred script is found here.
    expect([...built.querySelectorAll('script')].map((s) => s.getAttribute('src'))).toEqual(['./assets/early-1.js'])
    const template = built.querySelector<HTMLTemplateElement>('template[data-app-code]')
    expect([...template!.content.querySelectorAll('script')].map((s) => [s.type, s.getAttribute('src')])).toEqual([
      ['module', './assets/polyfills-1.js'],
      ['module', './assets/app-1.js'],
    ])
    // The new preloads stand where the first module script was, ahead of the link the page already
    // had.
    expect([...built.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))).toEqual([
      './assets/polyfills-1.js',
      './assets/app-1.js',
      './assets/a.js',
    ])
  })

  it('leave a page without module scripts as it is', () => {
    expect(withCodeAfterFirstFrame(PAGE)).toBe(PAGE)
  })
})
