/*
 * Checks that a resource package reaches the live-update plugin with a SHA-256 to hold it to, that
 * refusals and plugin failures come out in the form callers expect, and that the https rule
 * follows the update server's address. The plugin is three mock functions, while the test platform
 * plays the app's own downloads and files, so a test can tell which side fetched a package. The
 * setup before a test gives answers that succeed, and a test overrides what it needs.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '../test'
import { NO_CODE, createNativePackages, pluginHttpsOnly, type NativePackages } from './packages'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({ download: vi.fn(), next: vi.fn(), reload: vi.fn() }))

vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: plugin }))

const PACKAGE = 'PK\u0003\u0004 package bytes'
/**
 * Node's hash computes this while the code under test uses crypto.subtle, so the expected digest
 * does not come from the code it checks.
 */
const SHA256 = createHash('sha256').update(PACKAGE).digest('hex')
const URL_OF_PACKAGE = 'https://update.example/Wgts/CorvalinAppNew-1.3.7.zip'

let tp: TestPlatform
let packages: NativePackages

beforeEach(() => {
  tp = createTestPlatform()
  packages = createNativePackages(tp.http, tp.files, { httpsOnly: true, downloadTimeoutMs: 60000 })
  plugin.download.mockResolvedValue({ id: 'bundle-7', version: '1.3.7' })
  plugin.next.mockResolvedValue({ id: 'bundle-7', version: '1.3.7' })
  plugin.reload.mockResolvedValue(undefined)
})

// Resetting drops implementations as well as recorded calls, which is why the answers are set
// again before the next test.
afterEach(() => vi.resetAllMocks())

describe('downloading a resource package', () => {
  it('has the plugin download a signed package once, pinned to its signed SHA-256, as the offered version', async () => {
    const download = await packages.download(URL_OF_PACKAGE, { version: '1.3.7', sha256: SHA256 })

    expect(download).toEqual({ status: 200, id: 'bundle-7' })
    expect(plugin.download).toHaveBeenCalledTimes(1)
    expect(plugin.download).toHaveBeenCalledWith({ url: URL_OF_PACKAGE, version: '1.3.7', checksum: SHA256 })
    expect(tp.http.downloaded).toEqual([])
  })

  it('learns the SHA-256 of an unsigned package from one download, then pins the plugin to it', async () => {
    tp.files.files.set('cache/download-1', PACKAGE)
    tp.http.downloads[URL_OF_PACKAGE] = { status: 200, tempFilePath: 'cache/download-1' }

    const download = await packages.download(URL_OF_PACKAGE, { version: '1.3.7' })

    expect(download).toEqual({ status: 200, id: 'bundle-7' })
    expect(tp.http.downloaded).toEqual([URL_OF_PACKAGE])
    expect(plugin.download).toHaveBeenCalledWith({ url: URL_OF_PACKAGE, version: '1.3.7', checksum: SHA256 })
    // digestOf removes its temporary copy in a finally block, once the bytes are hashed.
    expect(tp.files.files.has('cache/download-1')).toBe(false)
  })

  it('answers the status of a refused unsigned package without asking the plugin', async () => {
    tp.http.downloads[URL_OF_PACKAGE] = { status: 404, tempFilePath: '' }
    expect(await packages.download(URL_OF_PACKAGE, { version: '1.3.7' })).toEqual({ status: 404, id: '' })
    expect(plugin.download).not.toHaveBeenCalled()
  })

  it('refuses a plain-http address as the plugin does, before downloading anything', async () => {
    const url = 'http://mirror.example/CorvalinAppNew-1.3.7.zip'
    // This download would succeed if it were tried, so the empty list below proves that the
    // address check comes first.
    tp.http.downloads[url] = { status: 200, tempFilePath: 'cache/download-1' }

    const failure = await packages.download(url, { version: '1.3.7' }).catch((e: unknown) => e)

    expect(failure).toMatchObject({ message: `httpsOnly is enabled and ${url} is not https` })
    expect(tp.http.downloaded).toEqual([])
    expect(plugin.download).not.toHaveBeenCalled()
  })

  it('lets a plain-http update server hand out plain-http packages', async () => {
    const plain = createNativePackages(tp.http, tp.files, { httpsOnly: false, downloadTimeoutMs: 60000 })
    const url = 'http://10.0.2.2:8080/Wgts/CorvalinAppNew-1.3.7.zip'
    expect(await plain.download(url, { version: '1.3.7', sha256: SHA256 })).toEqual({ status: 200, id: 'bundle-7' })
  })

  // download has no catch of its own, so the plugin's error passes through unchanged, unlike in
  // install, which turns it into a code and a message.
  it('rejects when the plugin finds other bytes than the SHA-256 promised', async () => {
    plugin.download.mockRejectedValue(new Error(`Failed to download from: ${URL_OF_PACKAGE}`))
    await expect(packages.download(URL_OF_PACKAGE, { version: '1.3.7', sha256: SHA256 })).rejects.toThrow(
      'Failed to download',
    )
  })
})

describe('installing and restarting', () => {
  it('makes the downloaded package the one the next start runs, and restarts into it', async () => {
    await packages.install('bundle-7')
    expect(plugin.next).toHaveBeenCalledWith({ id: 'bundle-7' })
    await packages.restart()
    expect(plugin.reload).toHaveBeenCalled()
  })

  // Number('12') gives 12, while Number('UNAVAILABLE') gives NaN and falls back to NO_CODE. An
  // absent code must end there too: Number('') is 0, which would pass for a real code without the
  // separate check for an empty one.
  it.each([
    ['a numeric code', Object.assign(new Error('no index.html'), { code: '12' }), 12, 'no index.html'],
    [
      'a code that is a name',
      Object.assign(new Error('Set next id failed'), { code: 'UNAVAILABLE' }),
      NO_CODE,
      'Set next id failed',
    ],
    ['no code', new Error('Could not set next id'), NO_CODE, 'Could not set next id'],
  ])('rejects a plugin failure with %s as code and message', async (_case, error, code, message) => {
    plugin.next.mockRejectedValue(error)
    const failure = await packages.install('bundle-7').catch((e: unknown) => e)
    expect(failure).toMatchObject({ code, message })
  })
})

describe("the plugin's httpsOnly", () => {
  it.each([
    ['https://update.example', true],
    ['http://10.0.2.2:8080', false],
    ['', true],
  ])('for the update server %j is %s', (server, httpsOnly) => {
    expect(pluginHttpsOnly(server)).toBe(httpsOnly)
  })
})
