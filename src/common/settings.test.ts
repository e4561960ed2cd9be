/*
 * Checks the addresses that the settings module derives from Vite environment values. Those
 * constants are computed once, while the module is evaluated, so each case stubs the environment
 * first and only then loads a new copy. The hook after each case drops both the stubs and the
 * cached modules, so no value leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function freshSettings() {
  vi.resetModules()
  return import('./settings')
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('addresses of the real services', () => {
  it('takes each of the reset service addresses from its own setting', async () => {
    vi.stubEnv('VITE_RESET_CODE_URL', 'https://sms.school.example/api/sendcode')
    vi.stubEnv('VITE_RESET_CHANGE_URL', 'https://accounts.school.example/v2/password')
    const { resetService } = await freshSettings()
    expect(resetService).toEqual({
      getCode: 'https://sms.school.example/api/sendcode',
      change: 'https://accounts.school.example/v2/password',
    })
  })

  it('puts a path without a host on the school server, and defaults to WeChat and the stand-in reset paths', async () => {
    vi.stubEnv('VITE_WEBSITE_URL', 'https://school.example/')
    vi.stubEnv('VITE_AGREEMENT_URL', 'docs/agreement.html')
    const settings = await freshSettings()
    expect(settings.weChatAuthorizeUrl).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
    expect(settings.resetService).toEqual({
      getCode: 'https://school.example/reset/sendcode',
      change: 'https://school.example/reset/changepwd',
    })
    expect(settings.agreementUrl).toBe('https://school.example/docs/agreement.html')
  })

  it('builds the web authorization address on the configured page, with the app id, return address and state', async () => {
    vi.stubEnv('VITE_WEBSITE_URL', 'https://school.example')
    vi.stubEnv('VITE_WECHAT_AUTHORIZE_URL', '/wechat/connect/oauth2/authorize')
    // Called for its module reset; the import below is then evaluated anew under the stubs.
    await freshSettings()
    const { webAuthorizeUrl } = await import('@/platform/web/wechatAuthorize')
    const address = webAuthorizeUrl('wx1234567890abcdef', 'https://school.example/h5/#/r?', 's1')
    const url = new URL(address)
    expect(url.origin + url.pathname).toBe('https://school.example/wechat/connect/oauth2/authorize')
    // The return address has its own # and ?. It comes back whole only if it was percent-encoded,
    // since a bare # would start the fragment and cut off the parameters after it.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx1234567890abcdef',
      redirect_uri: 'https://school.example/h5/#/r?',
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 's1',
    })
    expect(url.hash).toBe('#wechat_redirect')
  })
})
