/*
 * Drives the WeChat login screen against a fake platform and checks what is sent, stored, shown
 * and opened. In the first suite login() reads a profile and posts it to a stubbed route, whose
 * reply comes from `answer`, so a test sets that variable before it taps. In the second suite
 * `authorizeOnWeb` is present, which turns login() to the branch that leaves for a web address;
 * the addresses are collected in `left` instead of being opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getState } from '@/common/loginState'
import { weixin_config } from '@/common/settings'
import { useTestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import { student } from '@/components/account/fixtures'
import WeChatLoginScreen from './model'

const lin = { unionId: 'oUnionLin', nickName: '林小屿', avatarUrl: 'http://img.example/lin.png', gender: 2 }

describe('WeChat sign-in', () => {
  let tp: ReturnType<typeof useTestPlatform>
  let answer: unknown

  beforeEach(() => {
    answer = { errcode: 0, errmsg: null, student: student({ Id: 5, Tel: null, Phone: null }) }
    // The route reads `answer` when the request arrives, so a test may replace it after this
    // setup. The stored Id 3 stands for an earlier login, which lets the refusal test tell a kept
    // state from an overwritten one.
    tp = useTestPlatform({ routes: { '/Student/WechatLogin': () => answer }, storage: { $state: '{"Id":3}' } })
    tp.wechat.user = lin
  })

  async function tapLogin() {
    const opened = await openScreen(new WeChatLoginScreen(), 'pages/login/login')
    await opened.screen.login()
    await flush()
    return opened
  }

  it('sends the WeChat profile and leads a student without a phone to the phone binding', async () => {
    const { nav } = await tapLogin()
    expect(tp.http.sent('/Student/WechatLogin')[0]?.body).toEqual({
      Name: 'oUnionLin',
      NickName: '林小屿',
      HeadImageUrl: 'http://img.example/lin.png',
      SexId: 2,
    })
    // The reply carried null for both fields; login() passes it through null2Str before setState,
    // so empty strings are stored.
    expect(getState()).toMatchObject({ Id: 5, Tel: '', Phone: '' })
    expect(nav.top?.route).toBe('pages/bindphone/bindphone')
    expect(nav.top?.query).toEqual({ id: '5' })
  })

  it('lands a student with a phone on the mine tab', async () => {
    answer = { errcode: 0, student: student({ Id: 5 }) }
    const { nav } = await tapLogin()
    expect(nav.top?.route).toBe('pages/mine/mine')
  })

  it('shows a refusal in a dialog and keeps the login state', async () => {
    answer = { errcode: 1, errmsg: '微信登录失败' }
    const { nav } = await tapLogin()
    expect(tp.feedback.modals()).toEqual([{ title: '消息提示', content: '微信登录失败', showCancel: false }])
    expect(getState()).toEqual({ Id: 3 })
    expect(nav.top?.route).toBe('pages/login/login')
  })

  // Both rows leave login() without a user, so it returns before the request: in the first the
  // provider list lacks 'weixin', in the second the fake has no profile to give.
  it.each([
    ['a device without WeChat sign-in', () => (tp.wechat.providers = () => Promise.resolve(['qq']))],
    ['a cancelled sign-in', () => (tp.wechat.user = undefined)],
  ])('does nothing on %s', async (_case, arrange) => {
    arrange()
    const { nav } = await tapLogin()
    expect(tp.http.requests).toEqual([])
    expect(tp.feedback.events).toEqual([])
    expect(nav.top?.route).toBe('pages/login/login')
  })
})

describe('WeChat sign-in in the web edition', () => {
  let tp: ReturnType<typeof useTestPlatform>
  let left: string[]

  beforeEach(() => {
    tp = useTestPlatform()
    left = []
    // The mere presence of this function selects the web branch in login().
    tp.wechat.authorizeOnWeb = (address) => left.push(address)
  })

  async function tapLogin() {
    const { screen } = await openScreen(new WeChatLoginScreen(), 'pages/login/login')
    await screen.login()
  }

  it('leaves for the web authorization page with the app id, the return address and a fresh state it keeps', async () => {
    await tapLogin()
    // Each tap opens a new screen, so the second is not held back by the first one's `signingIn`
    // flag and the two states can be compared.
    await tapLogin()
    expect(left).toHaveLength(2)
    const [first, second] = left.map((address) => new URL(address).searchParams)
    expect(first?.get('appid')).toBe(weixin_config.AppId)
    expect(first?.get('redirect_uri')).toBe(weixin_config.REDIRECT_URI)
    expect(second?.get('state')).toMatch(/^[0-9a-f]{32}$/)
    expect(second?.get('state')).not.toBe(first?.get('state'))
    // One key holds the state, so the later start replaces the earlier one and only the second
    // state is left.
    expect(tp.storage.get('$wx_state')).toBe(second?.get('state'))
    expect(tp.wechat.logins).toBe(0)
    expect(tp.http.requests).toEqual([])
  })

  it('stays when WeChat sign-in is not offered', async () => {
    tp.wechat.providers = () => Promise.resolve([])
    await tapLogin()
    expect(left).toEqual([])
    // Availability is asked before startWebSignIn, so a refusal leaves no state behind in storage.
    expect(tp.storage.has('$wx_state')).toBe(false)
  })
})
