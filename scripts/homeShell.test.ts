import { describe, expect, it } from 'vitest'
import { levelsOfAnswer, shellMarkup, withShell } from './homeShell'
import { tabBar } from '../src/runtime/screenTable'

const PAGE = '<head><title>x</title><!--home-shell-style--></head><body><div id="app"></div><!--home-shell--></body>'

function parsed(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html')
}

describe("the home shell in the app's page", () => {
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

  it('draws the waiting line of the level row when no level is known', () => {
    const page = parsed(withShell(PAGE, [], './'))
    expect(page.querySelectorAll('.shell-level')).toHaveLength(0)
    expect(page.querySelector('.shell-levels')).not.toBeNull()
  })

  it.each([
    ['the phone build leaves the status bar its place', true, 1],
    ['the web edition draws from the top', false, 0],
  ])('%s', (_case, phone, places) => {
    const page = parsed(withShell(PAGE, [], './', phone))
    expect(page.querySelectorAll('.shell > .shell-status')).toHaveLength(places)
  })

  it('puts the pictures under the build’s base', () => {
    expect(shellMarkup([], '/h5/')).toContain(`src="/h5/${tabBar.list[1]!.icon}"`)
  })

  it('fails the build on a page without its marks', () => {
    expect(() => withShell('<head></head><body><div id="app"></div></body>', [], './')).toThrow(/home-shell/)
  })
})

describe("the levels of the school server's answer", () => {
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
