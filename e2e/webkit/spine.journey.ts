/*
 * Takes a phone with no student given from a tab's address to the login screen, signs in there,
 * then visits the four tabs, checking both route and selected tab.
 */
import { describe, expect, it } from 'vitest'
import { webkitJourneys } from './setup'

const { phone } = webkitJourneys()

const TABS = [
  ['首页', 'pages/index/index'],
  ['发现', 'pages/find/find'],
  ['课程表', 'pages/mycourse/mycourse'],
  ['我的', 'pages/mine/mine'],
] as const

describe('the web edition on an iPhone', () => {
  it('signs in with the password, the iPhone way, and switches between the four tabs', async () => {
    const p = await phone({ url: 'pages/mycourse/mycourse' })
    await p.onTop('pages/marlo-login/login')
    await p.type('输入手机号', '13800000001')
    await p.type('输入密码', 'chengyu2024')
    await p.tap('button', '登录')
    // Sign-in is done once the stored state holds Id 1; the '{}' fallback gives the parse an
    // object while nothing is stored.
    await p.until(`JSON.parse(localStorage.getItem('$state') || '{}').Id === 1`, 'the login state')
    for (const [text, route] of TABS) {
      await p.tap('[data-testid="tab-bar"] [role="tab"]', text)
      await p.onTop(route)
      expect(
        await p.read(
          'app',
          `return document.querySelector('[data-testid="tab-bar"] [aria-selected="true"]').textContent.trim()`,
        ),
      ).toBe(text)
    }
  })
})
