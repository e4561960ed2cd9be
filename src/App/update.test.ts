import { beforeEach, describe, expect, it } from 'vitest'
import { RawAnswer, useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { GLOBAL_PATH } from '@/common/settings'
import { checkPlugin, toNum, Updater } from './update'

const VERSION_PATH = '/home/GetAppVersionByAppName'

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

describe('version comparison', () => {
  it.each([
    ['1.3.6', '000100030006'],
    ['1.10.0', '000100100000'],
    ['', '0000'],
    ['12345.1', '123450001'],
  ])('toNum(%s) is %s', (version, text) => {
    expect(toNum(version)).toBe(text)
  })

  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.4', '1.3.6', true],
    ['1.3.6.1', '1.3.6', true],
    ['1.3.10', '1.3.6', true],
    ['1.3.5', '1.3.6', false],
    ['1.3.6', '1.3.6', false],
  ])('%s is newer than %s: %s', (latest, installed, newer) => {
    expect(checkPlugin(latest, installed)).toBe(newer)
  })
})

describe('update check', () => {
  let tp: TestPlatform
  let answer: unknown

  beforeEach(() => {
    answer = { AppVersion: '1.3.6', WgtName: 'app.wgt' }
    tp = useTestPlatform({ routes: { [VERSION_PATH]: () => answer } })
  })

  function offer(version: string, wgtName: string) {
    answer = { AppVersion: version, WgtName: wgtName }
  }

  it('asks the update server with the app name, a cache breaker and the form content type', async () => {
    await new Updater().update(true)
    const [sent] = tp.http.sent(VERSION_PATH)
    expect(sent?.query.appName).toBe('CorvalinAppNew')
    expect(Number(sent?.query._t)).toBeGreaterThanOrEqual(0)
    expect(Number(sent?.query._t)).toBeLessThan(1000)
    expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(tp.feedback.events[0]).toEqual({ kind: 'showLoading', title: '检测版本...', mask: false })
    expect(tp.feedback.loadingUp).toBe(false)
  })

  it.each([
    ['the same version, silent', '1.3.6', true, []],
    ['an older version', '1.3.5', true, []],
    ['an older version, not silent', '1.3.5', false, []],
    ['the same version, not silent', '1.3.6', false, ['无新版本可更新']],
    ['a newer version', '1.3.10', true, ['有新版本需要更新']],
    ['no version in the answer, not silent', '', false, ['无新版本可更新']],
  ])('with %s shows %j', async (_name, latest, silent, texts) => {
    offer(latest, 'app.wgt')
    tp.feedback.modalAnswers = [false]
    await new Updater().update(silent)
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(texts)
  })

  it('opens the installer in the browser for an .apk', async () => {
    offer('1.4', 'app-1.4.apk')
    await new Updater().update(true)
    expect(tp.runtime.opened).toEqual([`${GLOBAL_PATH}/Apks/app-1.4.apk`])
  })

  it('uses a full address as it is', async () => {
    offer('1.4', 'https://dl.example.com/app-1.4.apk')
    await new Updater().update(true)
    expect(tp.runtime.opened).toEqual(['https://dl.example.com/app-1.4.apk'])
  })

  it('downloads a resource package, checks it, installs it and restarts on confirm', async () => {
    offer('1.4', 'app-1.4.wgt')
    const url = `${GLOBAL_PATH}/Wgts/app-1.4.wgt`
    tp.files.files.set('tmp/pkg', 'PACKAGE')
    tp.http.downloads[url] = { status: 200, tempFilePath: 'tmp/pkg' }
    tp.http.routes['/Wgts/app-1.4.wgt.sha256'] = async () =>
      new RawAnswer(200, `${await sha256('PACKAGE')}  app-1.4.wgt`)
    await new Updater().update(true)
    expect(tp.runtime.installed).toEqual(['tmp/pkg'])
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['有新版本需要更新', '应用资源更新完成'])
    expect(tp.runtime.restarts).toBe(1)
    expect(tp.files.files.has('tmp/pkg')).toBe(false)
    expect(tp.feedback.openWaitings).toEqual([])
  })

  it('refuses a package whose checksum does not match', async () => {
    offer('1.4', 'app-1.4.wgt')
    const url = `${GLOBAL_PATH}/Wgts/app-1.4.wgt`
    tp.files.files.set('tmp/pkg', 'TAMPERED')
    tp.http.downloads[url] = { status: 200, tempFilePath: 'tmp/pkg' }
    tp.http.routes['/Wgts/app-1.4.wgt.sha256'] = async () => new RawAnswer(200, await sha256('PACKAGE'))
    await new Updater().update(true)
    expect(tp.runtime.installed).toEqual([])
    expect(tp.feedback.toasts()).toEqual(['更新失败'])
  })

  it.each([
    ['a 404', { status: 404, tempFilePath: '' }],
    ['no connection', new TransportError('offline')],
  ])('shows "更新失败" and closes the waiting dialog on %s', async (_name, result) => {
    offer('1.4', 'app-1.4.wgt')
    tp.http.downloads[`${GLOBAL_PATH}/Wgts/app-1.4.wgt`] = result
    await new Updater().update(true)
    expect(tp.feedback.toasts()).toEqual(['更新失败'])
    expect(tp.feedback.events).toContainEqual({ kind: 'waiting', title: '下载更新包...' })
    expect(tp.feedback.openWaitings).toEqual([])
  })

  it('reports an installation failure with its code and message', async () => {
    tp.runtime.installFailure = { code: 12, message: '签名不符' }
    await new Updater().installWgt('tmp/pkg')
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['更新失败[12]：签名不符，请扫描二维码下载最新版本。'])
    expect(tp.feedback.openWaitings).toEqual([])
  })

  it('takes the loading indicator down when the version query gets no answer', async () => {
    tp.http.routes[VERSION_PATH] = () => Promise.reject(new TransportError('timeout'))
    await new Updater().update(false)
    expect(tp.feedback.loadingUp).toBe(false)
    expect(tp.feedback.modals()).toEqual([])
  })
})
