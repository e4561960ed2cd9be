/*
 * Checks the return from WeChat's web sign-in in two layers: the functions that read `code` and
 * `state` from an address or strip them out, then the screen that exchanges the code and moves on.
 * The screen tests put an address in the browser's history, open the screen and look at requests,
 * login state, dialogs and the address bar. The exchange route returns `answer` as it stands at
 * request time, and a returned code is exchanged only if its state matches the one stored under
 * `$wx_state`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getState } from '@/common/loginState'
import { weixin_config } from '@/common/settings'
import { useTestPlatform } from '@/platform/test'
import { openScreen } from '@/runtime/testing'
import { student } from '@/components/account/fixtures'
import { addressWithoutCode, codeFromAddress, stateFromAddress } from './code'
import WeChatReturnScreen from './model'

describe('the code of the web return address', () => {
  // The query runs from the first "?" to the next "#", so a `code` inside the hash counts only
  // when no "?" comes earlier; `code=late` is therefore not found. '100%' is a malformed escape
  // and comes back unchanged, "+" stays a plus sign, and an empty code gives '' rather than
  // undefined.
  it.each([
    ['http://h/h5/?code=abc&state=1#/pages/login/bindwx/bindwx?', 'abc'],
    ['http://h/h5/?state=1&code=abc#/pages/login/bindwx/bindwx?', 'abc'],
    ['http://h/h5/#/pages/login/bindwx/bindwx?code=abc&state=x', 'abc'],
    ['http://h/h5/?code=a%2Fb%3D%26c#/x', 'a/b=&c'],
    ['http://h/h5/?code=%E4%BD%A0+x', '你+x'],
    ['http://h/h5/?code=100%#/x', '100%'],
    ['http://h/h5/?code=#/x', ''],
    ['http://h/h5/?mycode=abc&xcode=1#/x', undefined],
    ['http://h/h5/?state=1#/x?code=late', undefined],
    ['http://h/h5/#/pages/login/bindwx/bindwx?', undefined],
    ['http://h/h5/', undefined],
  ])('%s gives %j', (address, code) => {
    expect(codeFromAddress(address)).toBe(code)
  })
})

describe('the state of the web return address', () => {
  it.each([
    ['http://h/h5/?code=abc&state=s1#/x', 's1'],
    ['http://h/h5/?code=abc#/x?state=late', undefined],
    ['http://h/h5/?code=abc&mystate=s1', undefined],
  ])('%s gives %j', (address, state) => {
    expect(stateFromAddress(address)).toBe(state)
  })
})

describe('the address without the code', () => {
  // When nothing is left of the query its "?" goes too. Other parameters keep their order, a bare
  // `code` without "=" is removed as well, and `mycode` stays because the whole name has to match.
  it.each([
    ['http://h/h5/?code=abc&state=s1#/pages/login/bindwx/bindwx?', 'http://h/h5/#/pages/login/bindwx/bindwx?'],
    ['http://h/h5/?from=share&code=abc&state=s1&x=1#/a', 'http://h/h5/?from=share&x=1#/a'],
    ['http://h/h5/#/pages/login/bindwx/bindwx?code=abc&state=s1', 'http://h/h5/#/pages/login/bindwx/bindwx'],
    ['http://h/h5/?code&state=#/a', 'http://h/h5/#/a'],
    ['http://h/h5/?mycode=1#/a', 'http://h/h5/?mycode=1#/a'],
    ['http://h/h5/#/pages/mine/mine', 'http://h/h5/#/pages/mine/mine'],
  ])('%s becomes %s', (address, clean) => {
    expect(addressWithoutCode(address)).toBe(clean)
  })
})

describe('web return', () => {
  let tp: ReturnType<typeof useTestPlatform>
  let answer: unknown

  beforeEach(() => {
    // The empty Tel is what sends this student to the phone binding.
    answer = { errcode: 0, student: student({ Id: 8, Tel: '' }) }
    tp = useTestPlatform({
      routes: { '/App/GetWeChatLoginModel': () => answer },
      storage: { $wx_state: 'STATE' },
    })
  })

  // The page's address outlives a single test, so a code left in it would reach the next one.
  afterEach(() => {
    history.replaceState(null, '', '/')
  })

  async function returnTo(address: string) {
    // This has to come before the screen opens, since the screen takes the code from the page's
    // address.
    history.replaceState(null, '', address)
    return openScreen(new WeChatReturnScreen(), 'pages/login/bindwx/bindwx')
  }

  it('exchanges the code and leads a student without a phone to the phone binding', async () => {
    const { nav } = await returnTo('/h5/?code=wx%20code&state=STATE#/pages/login/bindwx/bindwx?')
    expect(tp.http.sent('/App/GetWeChatLoginModel')[0]?.query).toEqual({
      appid: weixin_config.AppId,
      // the web edition holds no secret: the school server uses its own
      secret: '',
      grant_type: 'authorization_code',
      code: 'wx code',
    })
    expect(getState()).toMatchObject({ Id: 8 })
    expect(nav.top?.route).toBe('pages/bindphone/bindphone')
    expect(nav.top?.query).toEqual({ id: '8' })
  })

  it('takes the code out of the address bar without a new history entry, and spends the state', async () => {
    // returnTo replaces the current entry itself, so any growth in length would come from the
    // screen.
    const entries = history.length
    await returnTo('/h5/?code=abc&state=STATE#/pages/login/bindwx/bindwx?')
    expect(location.search).toBe('')
    // The hash keeps its trailing "?", because the query that gets rewritten ended at the "#".
    expect(location.hash).toBe('#/pages/login/bindwx/bindwx?')
    expect(history.length).toBe(entries)
    expect(tp.storage.has('$wx_state')).toBe(false)
  })

  it.each([
    ['another state', '/h5/?code=abc&state=OTHER#/x'],
    ['no state', '/h5/?code=abc#/x'],
  ])('refuses a code that came back with %s, and exchanges nothing', async (_case, address) => {
    const { nav } = await returnTo(address)
    expect(tp.http.sent('/App/GetWeChatLoginModel')).toEqual([])
    expect(getState()).toEqual({})
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['微信授权已失效，请重新登录'])
    expect(nav.top?.route).toBe('pages/login/bindwx/bindwx')
    // A refused code leaves the address bar too.
    expect(location.search).toBe('')
  })

  it('refuses a second use of the same return address', async () => {
    await returnTo('/h5/?code=abc&state=STATE#/x')
    // The first return spent the stored state, and both returns share one platform, so the second
    // finds nothing to match and the request count stays at 1.
    const again = await returnTo('/h5/?code=abc&state=STATE#/x')
    expect(tp.http.sent('/App/GetWeChatLoginModel')).toHaveLength(1)
    expect(again.nav.top?.route).toBe('pages/login/bindwx/bindwx')
  })

  it('sends no code when the address has none, and lands a student with a phone on the mine tab', async () => {
    answer = { errcode: 0, student: student({ Id: 8 }) }
    const { nav } = await returnTo('/h5/#/pages/login/bindwx/bindwx?')
    // Looking at the keys also catches a `code` sent with an undefined value.
    expect(Object.keys(tp.http.sent('/App/GetWeChatLoginModel')[0]?.query ?? {})).not.toContain('code')
    expect(nav.top?.route).toBe('pages/mine/mine')
  })

  it('stores nothing on a refused exchange and shows why', async () => {
    // This refusal comes from the server after the exchange was sent, whereas a wrong state is
    // refused before any request.
    answer = { errcode: 1, errmsg: '微信授权已失效，请重新登录' }
    const { nav } = await returnTo('/h5/?code=old&state=STATE')
    expect(getState()).toEqual({})
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['微信授权已失效，请重新登录'])
    expect(nav.top?.route).toBe('pages/login/bindwx/bindwx')
  })
})
