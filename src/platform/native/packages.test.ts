import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDownloadSources } from './downloads'
import { NO_CODE, bundleVersion, createPackageInstaller } from './packages'

const plugins = vi.hoisted(() => ({ readFile: vi.fn(), download: vi.fn(), set: vi.fn(), reload: vi.fn() }))

vi.mock('@capacitor/filesystem', () => ({ Filesystem: { readFile: plugins.readFile } }))
vi.mock('@capgo/capacitor-updater', () => ({
  CapacitorUpdater: { download: plugins.download, set: plugins.set, reload: plugins.reload },
}))

const PACKAGE = 'PK\u0003\u0004 package bytes'
const PATH = 'file:///cache/download-1'
const URL_OF_PACKAGE = 'https://update.example/Wgts/CorvalinAppNew-1.3.7.zip'

function downloaded() {
  const sources = createDownloadSources()
  sources.set(PATH, URL_OF_PACKAGE)
  return sources
}

beforeEach(() => {
  plugins.readFile.mockResolvedValue({ data: btoa(PACKAGE) })
  plugins.download.mockResolvedValue({ id: 'bundle-7', version: 'CorvalinAppNew-1.3.7' })
})

afterEach(() => vi.resetAllMocks())

describe('installing a resource package', () => {
  it('has the plugin fetch the package from where it was downloaded, pinned to the checked bytes', async () => {
    const sources = downloaded()
    await createPackageInstaller(sources).install(PATH)

    expect(plugins.download).toHaveBeenCalledWith({
      url: URL_OF_PACKAGE,
      version: 'CorvalinAppNew-1.3.7',
      checksum: createHash('sha256').update(PACKAGE, 'latin1').digest('hex'),
    })
    expect(sources.has(PATH)).toBe(false)
  })

  it('restarts into the installed package', async () => {
    const installer = createPackageInstaller(downloaded())
    await installer.install(PATH)
    await installer.restart()
    expect(plugins.set).toHaveBeenCalledWith({ id: 'bundle-7' })
    expect(plugins.reload).not.toHaveBeenCalled()
  })

  it('reloads the current package when none was installed', async () => {
    await createPackageInstaller(createDownloadSources()).restart()
    expect(plugins.reload).toHaveBeenCalled()
    expect(plugins.set).not.toHaveBeenCalled()
  })

  it.each([
    ['a numeric code', Object.assign(new Error('checksum_fail'), { code: '12' }), 12, 'checksum_fail'],
    ['a code that is a name', Object.assign(new Error('httpsOnly'), { code: 'UNAVAILABLE' }), NO_CODE, 'httpsOnly'],
    ['no code', new Error('Download failed'), NO_CODE, 'Download failed'],
  ])('rejects a plugin failure with %s as code and message', async (_case, error, code, message) => {
    plugins.download.mockRejectedValue(error)
    const failure = await createPackageInstaller(downloaded())
      .install(PATH)
      .catch((e: unknown) => e)
    expect(failure).toMatchObject({ code, message })
  })

  it('rejects a file that did not come from a download', async () => {
    const failure = await createPackageInstaller(createDownloadSources())
      .install(PATH)
      .catch((e: unknown) => e)
    expect(failure).toMatchObject({ code: NO_CODE, message: '更新包来源未知' })
    expect(plugins.download).not.toHaveBeenCalled()
  })

  it('rejects when the downloaded file cannot be read', async () => {
    plugins.readFile.mockRejectedValue(Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' }))
    const failure = await createPackageInstaller(downloaded())
      .install(PATH)
      .catch((e: unknown) => e)
    expect(failure).toMatchObject({ code: NO_CODE, message: 'File does not exist' })
    expect(plugins.download).not.toHaveBeenCalled()
  })
})

describe('bundle version names', () => {
  it.each([
    ['https://update.example/Wgts/CorvalinAppNew-1.3.7.wgt', 'CorvalinAppNew-1.3.7'],
    ['https://update.example/Wgts/app.1.3.7.zip?t=1', 'app.1.3.7'],
    ['https://update.example/Wgts/', 'package'],
  ])('%s → %s', (url, version) => {
    expect(bundleVersion(url)).toBe(version)
  })
})
