import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShareScene, WeChatUser } from '../types'
import { SHARE_OK, createNativeWeChat } from './wechat'

const plugin = vi.hoisted(() => ({ isInstalled: vi.fn(), auth: vi.fn(), share: vi.fn() }))

vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: plugin }))

function user(overrides: Partial<WeChatUser> = {}): WeChatUser {
  return { unionId: 'oUnion0001', nickName: '林小屿', avatarUrl: 'https://img.example/a.png', gender: 2, ...overrides }
}

afterEach(() => vi.resetAllMocks())

describe('WeChat share', () => {
  it.each<[ShareScene, number]>([
    ['WXSceneSession', 0],
    ['WXSceneTimeline', 1],
  ])('shares the image to %s (scene %i) and answers "share:ok"', async (scene, number) => {
    plugin.share.mockResolvedValue(undefined)
    const result = await createNativeWeChat(vi.fn()).shareImage(scene, 'file:///cache/poster-1.png')
    expect(result).toEqual({ errMsg: SHARE_OK })
    expect(plugin.share).toHaveBeenCalledWith({ scene: number, type: 'image', imageUrl: 'file:///cache/poster-1.png' })
  })

  it('rejects when WeChat reports a failure or the student cancels', async () => {
    plugin.share.mockRejectedValue(Object.assign(new Error('User cancelled'), { code: '-2' }))
    await expect(createNativeWeChat(vi.fn()).shareImage('WXSceneSession', 'file:///p.png')).rejects.toThrow(
      'share:fail User cancelled',
    )
  })
})

describe('WeChat providers', () => {
  it.each([
    ['installed', () => Promise.resolve({ installed: true }), ['weixin']],
    ['not installed', () => Promise.resolve({ installed: false }), []],
    ['not configured', () => Promise.reject(new Error('WeChat SDK not initialized')), []],
  ])('with WeChat %s', async (_case, isInstalled, providers) => {
    plugin.isInstalled.mockImplementation(isInstalled)
    expect(await createNativeWeChat(vi.fn()).providers()).toEqual(providers)
  })
})

describe('WeChat sign-in', () => {
  it("asks for the user's profile and turns the code WeChat gives into it", async () => {
    plugin.auth.mockImplementation(({ state }: { state: string }) => Promise.resolve({ code: 'CODE-1', state }))
    const exchange = vi.fn().mockResolvedValue(user())

    expect(await createNativeWeChat(exchange).login()).toEqual(user())
    expect(plugin.auth).toHaveBeenCalledWith(expect.objectContaining({ scope: 'snsapi_userinfo' }))
    expect(exchange).toHaveBeenCalledWith('CODE-1')
  })

  it('sends a fresh state each time', async () => {
    plugin.auth.mockImplementation(({ state }: { state: string }) => Promise.resolve({ code: 'C', state }))
    const wechat = createNativeWeChat(vi.fn().mockResolvedValue(user()))
    await wechat.login()
    await wechat.login()
    const [first, second] = plugin.auth.mock.calls.map(([options]) => (options as { state: string }).state)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
  })

  it.each([
    ['an answer to another request', { code: 'CODE-1', state: 'someone-else' }, 'state mismatch'],
    ['an answer without a code', { code: '', state: undefined }, 'no code'],
  ])('refuses %s', async (_case, answer, message) => {
    plugin.auth.mockImplementation(({ state }: { state: string }) =>
      Promise.resolve({ ...answer, state: answer.state ?? state }),
    )
    const exchange = vi.fn()
    await expect(createNativeWeChat(exchange).login()).rejects.toThrow(message)
    expect(exchange).not.toHaveBeenCalled()
  })

  it('rejects when the student cancels in WeChat', async () => {
    plugin.auth.mockRejectedValue(Object.assign(new Error('User cancelled'), { code: '-2' }))
    const exchange = vi.fn()
    await expect(createNativeWeChat(exchange).login()).rejects.toThrow('User cancelled')
    expect(exchange).not.toHaveBeenCalled()
  })
})
