/*
 * Drives the updater from the version query to the restart on a test platform that records
 * requests, dialogs, toasts, downloads and installs. A case sets the version answer and the
 * package table, runs `update` and then reads the recorded effects. The first groups cover version
 * comparison and the flow without a signing key, where a package is taken unsigned. The last group
 * uses generated Ed25519 keys: there the `.sig` file must verify before a download starts, and the
 * download is pinned to the digest that was signed.
 */
import { etc, keygenAsync, signAsync } from '@noble/ed25519'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RawAnswer, useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { GLOBAL_PATH } from '@/common/settings'
import { packageMessage } from './packageSignature'
import { checkPlugin, toNum, Updater } from './update'

const VERSION_PATH = '/home/GetAppVersionByAppName'

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  // Padding keeps two digits per byte (5 becomes '05'), which gives the 64 digits parseSignature
  // insists on.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A signature file as the signing script writes it. */
async function signatureFile(bytes: string, secretKey: Uint8Array): Promise<string> {
  const digest = await sha256(bytes)
  // The signature covers packageMessage of the digest, not the package bytes, and the app rebuilds
  // the same message when it verifies.
  const signature = etc.bytesToHex(await signAsync(packageMessage(digest), secretKey))
  return JSON.stringify({ sha256: digest, signature })
}

describe('version comparison', () => {
  // Every part is padded to four digits and the parts are joined: 1.10.0 becomes 0001 0010 0000. A
  // part that is already longer stays whole, and the empty version counts as one empty part.
  it.each([
    ['1.3.6', '000100030006'],
    ['1.10.0', '000100100000'],
    ['', '0000'],
    ['12345.1', '123450001'],
  ])('toNum(%s) is %s', (version, text) => {
    expect(toNum(version)).toBe(text)
  })

  // Padding puts 1.10.0 above 1.9.9, as 0010 follows 0009. Versions of unequal length need the
  // padded forms compared as text: 00010004 sorts after 000100030006, though as a number it is
  // smaller.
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
    // The route reads `answer` when the request arrives, so a later call of `offer` still takes
    // effect on the platform built here.
    tp = useTestPlatform({ routes: { [VERSION_PATH]: () => answer } })
  })

  function offer(version: string, wgtName: string) {
    answer = { AppVersion: version, WgtName: wgtName }
  }

  it('asks the update server with the app name, a cache breaker and the form content type', async () => {
    await new Updater().update(true)
    const [sent] = tp.http.sent(VERSION_PATH)
    expect(sent?.query.appName).toBe('CorvalinAppNew')
    // The cache breaker has no fixed value, so its range is checked; a missing one turns into NaN
    // and fails.
    expect(Number(sent?.query._t)).toBeGreaterThanOrEqual(0)
    expect(Number(sent?.query._t)).toBeLessThan(1000)
    expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(tp.feedback.events[0]).toEqual({ kind: 'showLoading', title: '检测版本...', mask: false })
    expect(tp.feedback.loadingUp).toBe(false)
  })

  // A server version older than the installed one stays quiet even when the check is not silent,
  // while an equal or empty one then reports that there is nothing to update.
  it.each([
    ['the same version, silent', '1.3.6', true, []],
    ['an older version', '1.3.5', true, []],
    ['an older version, not silent', '1.3.5', false, []],
    ['the same version, not silent', '1.3.6', false, ['无新版本可更新']],
    ['a newer version', '1.3.10', true, ['有新版本需要更新']],
    ['no version in the answer, not silent', '', false, ['无新版本可更新']],
  ])('with %s shows %j', async (_name, latest, silent, texts) => {
    offer(latest, 'app.wgt')
    // Declining the offer ends the newer-version row after its first dialog, before any download.
    tp.feedback.modalAnswers = [false]
    await new Updater().update(silent)
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(texts)
  })

  it('opens the installer in the browser for an .apk', async () => {
    // The file name decides the route: an .apk is opened from /Apks/, while a .wgt is downloaded
    // from /Wgts/ and installed inside the app. With no answers set, the test platform confirms
    // the offer.
    offer('1.4', 'app-1.4.apk')
    await new Updater().update(true)
    expect(tp.runtime.opened).toEqual([`${GLOBAL_PATH}/Apks/app-1.4.apk`])
  })

  it('uses a full address as it is', async () => {
    offer('1.4', 'https://dl.example.com/app-1.4.apk')
    await new Updater().update(true)
    expect(tp.runtime.opened).toEqual(['https://dl.example.com/app-1.4.apk'])
  })

  it('downloads a resource package, installs it and restarts into it on confirm', async () => {
    offer('1.4', 'app-1.4.wgt')
    const url = `${GLOBAL_PATH}/Wgts/app-1.4.wgt`
    tp.runtime.packages[url] = { version: '1.4', bytes: 'PACKAGE 1.4' }
    // An empty key switches the signature check off, so the download below is expected with a
    // version but no sha256.
    await new Updater({ publicKey: '' }).update(true)
    expect(tp.runtime.packageDownloads).toEqual([{ url, expected: { version: '1.4' } }])
    expect(tp.runtime.installed).toEqual(['bundle-1'])
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['有新版本需要更新', '应用资源更新完成'])
    expect(tp.runtime.restarts).toBe(1)
    expect(tp.feedback.openWaitings).toEqual([])
    // the update server holds no checksum or signature files: none is asked for
    expect(tp.http.requests.map((r) => r.path)).toEqual([VERSION_PATH])
  })

  it("reports the installed package's version afterwards, so the same package is not offered again", async () => {
    offer('1.3.7', 'CorvalinAppNew-1.3.7.wgt')
    tp.runtime.packages[`${GLOBAL_PATH}/Wgts/CorvalinAppNew-1.3.7.wgt`] = { version: '1.3.7', bytes: 'PACKAGE 1.3.7' }
    await new Updater({ publicKey: '' }).update(true)
    expect(await tp.runtime.version()).toBe('1.3.7')

    // Clears the first run's dialogs so that the next check sees the second run alone. The
    // download list is kept, and its length of 1 shows that nothing was fetched again.
    tp.feedback.events.length = 0
    await new Updater({ publicKey: '' }).update(true)
    expect(tp.feedback.modals()).toEqual([])
    expect(tp.runtime.packageDownloads).toHaveLength(1)
  })

  it('runs the installed package at the next start even when the app ends before the student confirms', async () => {
    offer('1.3.7', 'CorvalinAppNew-1.3.7.wgt')
    tp.runtime.packages[`${GLOBAL_PATH}/Wgts/CorvalinAppNew-1.3.7.wgt`] = { version: '1.3.7', bytes: 'PACKAGE 1.3.7' }
    // the first dialog is confirmed, the "应用资源更新完成" one never answered
    tp.feedback.modalAnswers = [true, false]
    await new Updater({ publicKey: '' }).update(true)
    expect(tp.runtime.installed).toEqual(['bundle-1'])
    expect(tp.runtime.restarts).toBe(0)
    // Stands for the next start of the app: the installed package must already be due to run,
    // although the updater itself has not restarted anything.
    tp.runtime.restart()
    expect(await tp.runtime.version()).toBe('1.3.7')
  })

  it.each([
    ['a 404', 404],
    ['no connection', new TransportError('offline')],
    [
      'a plain-http address the live-update plugin refuses',
      new Error('httpsOnly is enabled and http://mirror.example/app-1.4.wgt is not https'),
    ],
  ])('shows "更新失败" and leaves nothing spinning on %s', async (_name, result) => {
    offer('1.4', 'app-1.4.wgt')
    // The table entry decides how the download ends: a number is an HTTP status and an error is
    // thrown. The version query still succeeds, so the failure comes after the offer was accepted.
    tp.runtime.packages[`${GLOBAL_PATH}/Wgts/app-1.4.wgt`] = result
    await new Updater({ publicKey: '' }).update(true)
    expect(tp.feedback.toasts()).toEqual(['更新失败'])
    // Proves that the waiting indicator was really put up; otherwise finding none open afterwards
    // would say little.
    expect(tp.feedback.events).toContainEqual({ kind: 'waiting', title: '下载更新包...' })
    expect(tp.feedback.openWaitings).toEqual([])
    expect(tp.feedback.loadingUp).toBe(false)
    expect(tp.runtime.installed).toEqual([])
  })

  it('reports an installation failure with its code and message', async () => {
    tp.runtime.installFailure = { code: 12, message: '签名不符' }
    // Called directly with a bundle id, which skips the version query and the download and leaves
    // the installation as the one step that can fail.
    await new Updater().installWgt('bundle-1')
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['更新失败[12]：签名不符，请扫描二维码下载最新版本。'])
    expect(tp.feedback.openWaitings).toEqual([])
  })

  it('takes the loading indicator down when the version query gets no answer', async () => {
    tp.http.routes[VERSION_PATH] = () => Promise.reject(new TransportError('timeout'))
    // Even a check that is not silent stays without a dialog here: a query that failed must not be
    // reported as "no new version".
    await new Updater().update(false)
    expect(tp.feedback.loadingUp).toBe(false)
    expect(tp.feedback.modals()).toEqual([])
  })
})

describe('signed resource packages', () => {
  const PACKAGE = 'PACKAGE 1.4'
  const name = 'app-1.4.wgt'
  const url = `${GLOBAL_PATH}/Wgts/${name}`
  let key: { secretKey: Uint8Array; publicKey: string }
  let otherKey: Uint8Array
  let tp: TestPlatform

  // Making keys is asynchronous, and one set serves the whole group. Of the second pair just the
  // secret half is kept: it signs correctly, but the updater is not given its public key.
  beforeAll(async () => {
    const pair = await keygenAsync()
    key = { secretKey: pair.secretKey, publicKey: etc.bytesToHex(pair.publicKey) }
    otherKey = (await keygenAsync()).secretKey
  })

  beforeEach(() => {
    tp = useTestPlatform({ routes: { [VERSION_PATH]: () => ({ AppVersion: '1.4', WgtName: name }) } })
    tp.runtime.packages[url] = { version: '1.4', bytes: PACKAGE }
  })

  // Sets what the server answers for the file beside the package. It takes a function, so an
  // answer can be built, delayed or rejected at the moment of the request.
  function signature(answer: () => unknown) {
    tp.http.routes[`/Wgts/${name}.sig`] = answer
  }

  it('installs a package whose signature holds, downloading it pinned to the signed SHA-256', async () => {
    const file = await signatureFile(PACKAGE, key.secretKey)
    signature(() => new RawAnswer(200, file))
    await new Updater({ publicKey: key.publicKey }).update(true)
    expect(tp.runtime.packageDownloads).toEqual([{ url, expected: { version: '1.4', sha256: await sha256(PACKAGE) } }])
    expect(tp.runtime.installed).toEqual(['bundle-1'])
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['有新版本需要更新', '应用资源更新完成'])
  })

  // All of these fail before the download: without a readable file there is no digest to pin, and
  // another key or a changed digest makes the verification fail.
  it.each([
    ['no signature file', () => new RawAnswer(404, '')],
    ['no answer for the signature', () => Promise.reject(new TransportError('timeout'))],
    ['a signature by another key', () => signatureFile(PACKAGE, otherKey).then((f) => new RawAnswer(200, f))],
    ['a signature file that is not one', () => new RawAnswer(200, 'not a signature')],
    [
      'a signature whose digest was changed',
      () =>
        signatureFile(PACKAGE, key.secretKey).then((f) => {
          const parsed = JSON.parse(f) as { sha256: string; signature: string }
          // The replacement still has the form of a digest, so parseSignature accepts the file and
          // the refusal has to come from verifying the signature over the changed message.
          return new RawAnswer(200, JSON.stringify({ ...parsed, sha256: '0'.repeat(64) }))
        }),
    ],
  ])('refuses the package with %s and downloads nothing', async (_case, answer) => {
    signature(answer)
    await new Updater({ publicKey: key.publicKey }).update(true)
    expect(tp.runtime.packageDownloads).toEqual([])
    expect(tp.runtime.installed).toEqual([])
    expect(tp.feedback.toasts()).toEqual(['更新失败'])
    expect(tp.feedback.openWaitings).toEqual([])
  })

  it('refuses a package whose bytes are not the signed ones', async () => {
    const file = await signatureFile(PACKAGE, key.secretKey)
    signature(() => new RawAnswer(200, file))
    // The signature file itself verifies here, so the refusal comes later than in the cases above,
    // when the downloaded package does not match what the updater expects.
    tp.runtime.packages[url] = { version: '9.9', bytes: 'TAMPERED' }
    await new Updater({ publicKey: key.publicKey }).update(true)
    expect(tp.runtime.installed).toEqual([])
    expect(tp.feedback.toasts()).toEqual(['更新失败'])
  })

  describe('a package replaced together with what lies beside it', () => {
    const FOREIGN = 'https://cdn.attacker.example/app-1.4.wgt'
    const EVIL = 'PACKAGE 1.4 WITH SOMETHING ADDED'

    /** The update server names a package on another host, which serves `bytes` with `sig` beside it. */
    function offerForeign(bytes: string, sig: () => unknown) {
      // A full address is used as it stands. The test routes go by path without the host, so the
      // signature is registered under /app-1.4.wgt.sig.
      tp.http.routes[VERSION_PATH] = () => ({ AppVersion: '1.4', WgtName: FOREIGN })
      tp.runtime.packages[FOREIGN] = { version: '1.4', bytes }
      tp.http.routes['/app-1.4.wgt.sig'] = sig
    }

    /** The attacker's package at the update server's own address, with `sig` written beside it. */
    function replaceAtHome(sig: () => unknown) {
      tp.runtime.packages[url] = { version: '1.4', bytes: EVIL }
      signature(sig)
    }

    // Joins the digest of the altered bytes to the signature made for the genuine digest. The file
    // is well formed, but the signed message differs, so it does not verify.
    const forged = async (): Promise<string> => {
      const genuine = JSON.parse(await signatureFile(PACKAGE, key.secretKey)) as { signature: string }
      return JSON.stringify({ sha256: await sha256(EVIL), signature: genuine.signature })
    }

    // The rows hold functions because the table is built before beforeAll has made the keys and
    // beforeEach the platform; `arrange` runs inside the test, when both exist.
    it.each([
      ['a foreign address with no signature', () => offerForeign(EVIL, () => new RawAnswer(404, ''))],
      [
        'a foreign address whose signature was made for other bytes',
        () => offerForeign(EVIL, () => signatureFile(PACKAGE, key.secretKey).then((f) => new RawAnswer(200, f))),
      ],
      [
        'a foreign address signed by its own key',
        () => offerForeign(EVIL, () => signatureFile(EVIL, otherKey).then((f) => new RawAnswer(200, f))),
      ],
      [
        'the package and its digest both replaced, the signature kept',
        () => replaceAtHome(() => forged().then((f) => new RawAnswer(200, f))),
      ],
      [
        'the package and its signature both replaced, signed without the key',
        () => replaceAtHome(() => signatureFile(EVIL, otherKey).then((f) => new RawAnswer(200, f))),
      ],
      [
        "the package replaced, the genuine package's signature kept",
        () => replaceAtHome(() => signatureFile(PACKAGE, key.secretKey).then((f) => new RawAnswer(200, f))),
      ],
    ])('refuses %s: nothing installed, "更新失败", nothing left up', async (_case, arrange) => {
      arrange()
      await new Updater({ publicKey: key.publicKey }).update(true)
      expect(tp.runtime.installed).toEqual([])
      expect(tp.runtime.restarts).toBe(0)
      // The offer is shown, but the dialog that reports a finished update must not follow.
      expect(tp.feedback.modals().map((m) => m.content)).toEqual(['有新版本需要更新'])
      expect(tp.feedback.toasts()).toEqual(['更新失败'])
      expect(tp.feedback.openWaitings).toEqual([])
      expect(tp.feedback.loadingUp).toBe(false)
      // whatever was downloaded was held to the digest the school's key signed
      const signedDigest = await sha256(PACKAGE)
      // `every` also holds for an empty list, which covers the cases refused before a download.
      // Where the genuine signature lies beside altered bytes it does verify, and the download is
      // then pinned to the genuine digest, which those bytes cannot meet.
      expect(tp.runtime.packageDownloads.every((d) => d.expected.sha256 === signedDigest)).toBe(true)
    })
  })

  it('refuses every package when the key setting is not a key', async () => {
    const file = await signatureFile(PACKAGE, key.secretKey)
    signature(() => new RawAnswer(200, file))
    // Unlike the empty setting, which turns the check off, a setting that is not 64 hex digits
    // leaves it on with no usable key, so even a genuine signature is refused.
    await new Updater({ publicKey: 'not-a-key' }).update(true)
    expect(tp.runtime.packageDownloads).toEqual([])
    expect(tp.feedback.toasts()).toEqual(['更新失败'])
  })

  it('looks for the signature of a full address beside its path, before the query', async () => {
    const full = 'https://mirror.example/pkg/app-1.4.wgt?t=1'
    tp.http.routes[VERSION_PATH] = () => ({ AppVersion: '1.4', WgtName: full })
    tp.runtime.packages[full] = { version: '1.4', bytes: PACKAGE }
    const file = await signatureFile(PACKAGE, key.secretKey)
    tp.http.routes['/pkg/app-1.4.wgt.sig'] = () => new RawAnswer(200, file)
    await new Updater({ publicKey: key.publicKey }).update(true)
    // The ending goes before the `?`; put at the very end it would become part of the query value,
    // and the server would be asked for the package itself. The lookup goes by path, so the full
    // address is compared to see that the query was kept.
    expect(tp.http.sent('/pkg/app-1.4.wgt.sig').map((r) => r.url)).toEqual([
      'https://mirror.example/pkg/app-1.4.wgt.sig?t=1',
    ])
    expect(tp.runtime.installed).toEqual(['bundle-1'])
  })
})
