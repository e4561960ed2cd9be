/*
 * Follows one setting, the video service's URL, through the Android network config, the iOS plist
 * block and the Capacitor config, which must agree on whether plain HTTP is let through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleartextHosts, networkSecurityConfig, plistBlock } from './apply-settings.mjs'

const HTTPS_SCHOOL = { VITE_WEBSITE_URL: 'https://school.example', VITE_FILE_SCHEME: 'https' }

describe('the video service in the native settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    // Drops the cached Capacitor config; without this, later rows would get the object built from
    // the first row's variables.
    vi.resetModules()
  })

  it.each([
    ['a plain-http video service', { ...HTTPS_SCHOOL, VITE_VOD_URL: 'http://vod.example:8090' }, ['vod.example'], true],
    ['an https video service', { ...HTTPS_SCHOOL, VITE_VOD_URL: 'https://vod.example' }, [], false],
    ['the video service of an https school server', { ...HTTPS_SCHOOL, VITE_VOD_URL: '' }, [], false],
  ])('%s', async (_name, env, hosts, mixedContent) => {
    expect(cleartextHosts(env)).toEqual(hosts)
    const android = networkSecurityConfig(cleartextHosts(env))
    const ios = plistBlock(cleartextHosts(env), '')
    expect(android.includes('<domain includeSubdomains="false">vod.example</domain>')).toBe(hosts.length > 0)
    expect(ios.includes('<key>vod.example</key>')).toBe(hosts.length > 0)

    // Stubbing comes before the import because the config takes its values from the environment
    // while its module loads.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
    const { default: config } = await import('../../capacitor.config')
    expect(config.android?.allowMixedContent).toBe(mixedContent)
  })
})
