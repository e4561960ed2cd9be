/*
 * Drives `Updater` and its helpers against the test platform, which plays the update server, the
 * dialogs and the live-update plugin and records what each was asked. A route answers the version
 * query, the updater compares that answer with the running version, 1.3.6, and the tests then read
 * the dialogs, downloads, installs and restarts. The general tests that download a package pass an
 * empty key, so no signature is wanted. The signed-package tests generate Ed25519 keys, serve a
 * signature file beside the package and check that only a matching statement leads to an install.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RawAnswer, useTestPlatform, type TestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { GLOBAL_PATH } from '@/common/settings'
import { statementText, type PackageStatement } from './packageSignature'
import { checkPlugin, installerUrl, toNum, Updater } from './update'

const VERSION_PATH = '/home/GetAppVersionByAppName'
/**
 * Taken from the setting, so the address cases below stay right when the server's address changes.
 */
const UPDATE_HOST = new URL(GLOBAL_PATH).hostname

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  // Each byte must give two digits: 10 becomes `0a`. Without the padding the text could fall short
  // of the 64 digits that `parseSignature` demands.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A signature file as the signing script writes it (Node's Ed25519): the package `name` of `version` is `bytes`. */
async function signatureFile(
  statement: { name: string; version: string; bytes: string },
  secretKey: KeyObject,
): Promise<string> {
  // Only the digest of `bytes` goes into the file, never the bytes themselves.
  const signed: PackageStatement = {
    name: statement.name,
    version: statement.version,
    sha256: await sha256(statement.bytes),
  }
  // Ed25519 does its own hashing, so Node takes null for the digest algorithm. The signed text
  // comes from the app's own `statementText`; a different byte there would make every signature
  // fail. The 64 signature bytes become the 128 hex digits the parser expects.
  const signature = sign(null, statementText(signed), secretKey).toString('hex')
  return JSON.stringify({ ...signed, signature })
}

describe('version comparison', () => {
  // Each component is padded by itself: 1.10.0 gives `0001`, `0010` and `0000`. An empty version
  // still has one empty component, hence `0000`, and padding never shortens, so 12345 keeps its
  // five digits.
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
    // The route reads `answer` when the request comes, so a test can still change the offer after
    // this setup.
    tp = useTestPlatform({ routes: { [VERSION_PATH]: () => answer } })
  })

  function offer(version: string, wgtName: string) {
    answer = { AppVersion: version, WgtName: wgtName }
  }

  it('asks the update server with the app name, a cache breaker and the form content type', async () => {
    await new Updater().update(true)
    const [sent] = tp.http.sent(VERSION_PATH)
    expect(sent?.query.appName).toBe('CorvalinAppNew')
    // The cache breaker is the millisecond part of the clock, so it lies between 0 and 999.
    expect(Number(sent?.query._t)).toBeGreaterThanOrEqual(0)
    expect(Number(sent?.query._t)).toBeLessThan(1000)
    expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(tp.feedback.events[0]).toEqual({ kind: 'showLoading', title: '检测版本...', mask: false })
    expect(tp.feedback.loadingUp).toBe(false)
  })

  // An older version shows nothing even when not silent: it differs from the installed one, so the
  // check enters the update branch and returns there as soon as the comparison fails. The dialog
  // for no new version appears only when that branch is skipped, by an equal or an empty version.
  it.each([
    ['the same version, silent', '1.3.6', true, []],
    ['an older version', '1.3.5', true, []],
    ['an older version, not silent', '1.3.5', false, []],
    ['the same version, not silent', '1.3.6', false, ['无新版本可更新']],
    ['a newer version', '1.3.10', true, ['有新版本需要更新']],
    ['no version in the answer, not silent', '', false, ['无新版本可更新']],
  ])('with %s shows %j', async (_name, latest, silent, texts) => {
    offer(latest, 'app.wgt')
    // Declining the dialog ends the update before any download, which leaves only the dialogs to
    // compare.
    tp.feedback.modalAnswers = [false]
    await new Updater().update(silent)
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(texts)
  })

  it('opens the installer in the browser for an .apk', async () => {
    offer('1.4', 'app-1.4.apk')
    await new Updater().update(true)
    expect(tp.runtime.opened).toEqual([`${GLOBAL_PATH}/Apks/app-1.4.apk`])
  })

  // The host name and the protocol decide. The port is no part of `hostname`, so 8443 passes. In
  // the user info case the text before the `@` is not the host; the host is `dl.example.com`. An
  // address that cannot be parsed is caught and refused like the others, with the toast and
  // nothing opened.
  it.each([
    ["an address on the update server's host over https", `https://${UPDATE_HOST}/dl/app-1.4.apk`, true],
    ["the update server's host on another port over https", `https://${UPDATE_HOST}:8443/app-1.4.apk`, true],
    ['another host over https', 'https://dl.example.com/app-1.4.apk', false],
    ["the update server's host over plain http", `http://${UPDATE_HOST}/dl/app-1.4.apk`, false],
    ['a host that only begins like the update server', `https://${UPDATE_HOST}.example.com/app-1.4.apk`, false],
    ['user info naming the update server', `https://${UPDATE_HOST}@dl.example.com/app-1.4.apk`, false],
    ['an address that does not parse', 'https://[bad/app-1.4.apk', false],
  ])('opens an installer named by a full address only on the update server: %s', async (_case, address, opens) => {
    offer('1.4', address)
    await new Updater().update(true)
    expect(tp.runtime.opened).toEqual(opens ? [address] : [])
    expect(tp.feedback.toasts()).toEqual(opens ? [] : ['更新失败'])
  })

  it('keeps an installer name on the update server whatever it holds', () => {
    // None of these begins with lower-case `http`, so each is appended after `/Apks/` and becomes
    // part of the path. Were one refused instead, the empty string would make `new URL` throw and
    // the test fail.
    for (const name of ['//dl.example.com/x.apk', '@dl.example.com/x.apk', 'HTTPS://dl.example.com/x.apk'])
      expect(new URL(installerUrl(name) ?? '').hostname).toBe(UPDATE_HOST)
  })

  it('downloads a resource package, installs it and restarts into it on confirm', async () => {
    offer('1.4', 'app-1.4.wgt')
    const url = `${GLOBAL_PATH}/Wgts/app-1.4.wgt`
    // The test platform finds a package by its complete download address, so this key must equal
    // the address the updater builds.
    tp.runtime.packages[url] = { version: '1.4', bytes: 'PACKAGE 1.4' }
    await new Updater({ publicKey: '' }).update(true)
    // Without a key the expectation holds the version alone, with no digest.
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

    // Clears the dialogs of the first run, so the next check sees only those of the second.
    tp.feedback.events.length = 0
    await new Updater({ publicKey: '' }).update(true)
    expect(tp.feedback.modals()).toEqual([])
    // The one download is from the first run; the second stopped because the installed and offered
    // versions are now equal.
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
    // Stands for the next start of the app: the package was installed before the dialog opened, so
    // the unanswered dialog does not hold it back.
    tp.runtime.restart()
    expect(await tp.runtime.version()).toBe('1.3.7')
  })

  it('never offers again a version whose package was taken back, also after later starts', async () => {
    offer('1.3.7', 'CorvalinAppNew-1.3.7.wgt')
    tp.runtime.failedPackage = '1.3.7'
    // Each round uses a new `Updater`, so nothing can be remembered in the instance; the failed
    // version is kept in storage. The two silent rounds show nothing, and the third says there is
    // no new version.
    for (const silent of [true, true, false]) await new Updater({ publicKey: '' }).update(silent)
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['无新版本可更新'])
    expect(tp.runtime.packageDownloads).toEqual([])
    // Only the exact version on the failed list is held back, so the following one is offered as
    // usual.
    offer('1.3.8', 'CorvalinAppNew-1.3.8.wgt')
    tp.feedback.modalAnswers = [false]
    await new Updater({ publicKey: '' }).update(true)
    // The events were not cleared, so the first text is still the one from the loop above.
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['无新版本可更新', '有新版本需要更新'])
  })

  // A status other than 200 and a rejected download end alike: no package id is kept, the waiting
  // box is closed and the toast is shown.
  it.each([
    ['a 404', 404],
    ['no connection', new TransportError('offline')],
    [
      'a plain-http address the live-update plugin refuses',
      new Error('httpsOnly is enabled and http://mirror.example/app-1.4.wgt is not https'),
    ],
  ])('shows "更新失败" and leaves nothing spinning on %s', async (_name, result) => {
    offer('1.4', 'app-1.4.wgt')
    tp.runtime.packages[`${GLOBAL_PATH}/Wgts/app-1.4.wgt`] = result
    await new Updater({ publicKey: '' }).update(true)
    expect(tp.feedback.toasts()).toEqual(['更新失败'])
    // Shows that the waiting box did open, so the empty list below means it was closed and not
    // that it never appeared.
    expect(tp.feedback.events).toContainEqual({ kind: 'waiting', title: '下载更新包...' })
    expect(tp.feedback.openWaitings).toEqual([])
    expect(tp.feedback.loadingUp).toBe(false)
    expect(tp.runtime.installed).toEqual([])
  })

  it('reports an installation failure with its code and message', async () => {
    tp.runtime.installFailure = { code: 12, message: '签名不符' }
    // Called directly, since only the install step matters here. The error's `code` and `message`
    // are put into the dialog text, and the waiting box is closed on this path too.
    await new Updater().installWgt('bundle-1')
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['更新失败[12]：签名不符，请扫描二维码下载最新版本。'])
    expect(tp.feedback.openWaitings).toEqual([])
  })

  it('takes the loading indicator down when the version query gets no answer', async () => {
    // The indicator is hidden before the result is examined, so a failed query cannot leave it up.
    // The check then returns without a dialog, even though it is not silent.
    tp.http.routes[VERSION_PATH] = () => Promise.reject(new TransportError('timeout'))
    await new Updater().update(false)
    expect(tp.feedback.loadingUp).toBe(false)
    expect(tp.feedback.modals()).toEqual([])
  })
})

describe('signed resource packages', () => {
  const PACKAGE = 'PACKAGE 1.4'
  const OLD_PACKAGE = 'PACKAGE 1.3.5'
  const name = 'app-1.4.wgt'
  const url = `${GLOBAL_PATH}/Wgts/${name}`
  // What the school signed for the current offer. The older package below is just as validly
  // signed, but its version 1.3.5 lies under the running 1.3.6.
  const genuine = { name, version: '1.4', bytes: PACKAGE }
  const genuineOld = { name: 'app-1.3.5.wgt', version: '1.3.5', bytes: OLD_PACKAGE }
  let key: { secretKey: KeyObject; publicKey: string }
  let otherKey: KeyObject
  let tp: TestPlatform

  beforeAll(() => {
    const pair = generateKeyPairSync('ed25519')
    // the public key's 32 bytes, as the app's setting holds them
    const raw = Buffer.from(pair.publicKey.export({ format: 'jwk' }).x ?? '', 'base64url')
    // A JWK holds the raw public key as base64url in `x`. As hex its 32 bytes make the 64 digits
    // that `publicKeyBytes` accepts.
    key = { secretKey: pair.privateKey, publicKey: raw.toString('hex') }
    otherKey = generateKeyPairSync('ed25519').privateKey
  })

  beforeEach(() => {
    tp = useTestPlatform({ routes: { [VERSION_PATH]: () => ({ AppVersion: '1.4', WgtName: name }) } })
    tp.runtime.packages[url] = { version: '1.4', bytes: PACKAGE }
  })

  /** The update server offers `wgtName` as `version`, with `sig` beside it and `bytes` as the package. */
  function arrange(offer: { version: string; wgtName: string; bytes: string }, sig: () => unknown) {
    // Builds the address by the same rule as `downWgt`: a name beginning with `http` is used as it
    // is, any other goes under `/Wgts/`.
    const address = offer.wgtName.startsWith('http') ? offer.wgtName : `${GLOBAL_PATH}/Wgts/${offer.wgtName}`
    tp.http.routes[VERSION_PATH] = () => ({ AppVersion: offer.version, WgtName: offer.wgtName })
    tp.runtime.packages[address] = { version: offer.version, bytes: offer.bytes }
    // Routes go by path, so the host and query are left out here, while the package above is
    // stored under its full address.
    tp.http.routes[`${new URL(address).pathname}.sig`] = sig
  }

  /** The signature file of `statement`, by the school's key or by another one. */
  const signed =
    (statement: { name: string; version: string; bytes: string }, by: 'school' | 'other' = 'school') =>
    () =>
      signatureFile(statement, by === 'school' ? key.secretKey : otherKey).then((f) => new RawAnswer(200, f))

  it('installs a package whose statement holds, downloading it pinned to the signed SHA-256', async () => {
    arrange({ version: '1.4', wgtName: name, bytes: PACKAGE }, signed(genuine))
    await new Updater({ publicKey: key.publicKey }).update(true)
    // The digest comes from the verified statement and is handed to the download, which ties the
    // plugin to those exact bytes.
    expect(tp.runtime.packageDownloads).toEqual([{ url, expected: { version: '1.4', sha256: await sha256(PACKAGE) } }])
    expect(tp.runtime.installed).toEqual(['bundle-1'])
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['有新版本需要更新', '应用资源更新完成'])
    expect(tp.runtime.restarts).toBe(1)
    expect(await tp.runtime.version()).toBe('1.4')
  })

  const EVIL = 'PACKAGE 1.4 WITH SOMETHING ADDED'
  const FOREIGN = 'https://cdn.attacker.example/app-1.4.wgt'

  /** A genuine signature over a statement whose digest was swapped for that of `bytes`. */
  const swappedDigest = (bytes: string) => async () => {
    // The signature stays the one made for the original digest. `signedStatement` rebuilds the
    // text with the new digest, so the two no longer fit and verification fails.
    const file = JSON.parse(await signatureFile(genuine, key.secretKey)) as PackageStatement
    return new RawAnswer(200, JSON.stringify({ ...file, sha256: await sha256(bytes) }))
  }

  // The cases stop at different steps. A missing or malformed file gives no statement, and neither
  // does a signature by another key or over a changed digest. A timeout rejects and is caught in
  // `downWgt`. A valid statement for another name or version fails the comparison: the replayed
  // package is signed as 1.3.5 but offered as 1.4. The foreign address with the genuine signature
  // gets furthest, because only the file name is compared; there the pinned digest does not match
  // the bytes served.
  it.each([
    ['no signature file', { version: '1.4', wgtName: name, bytes: PACKAGE }, () => new RawAnswer(404, '')],
    [
      'no answer for the signature',
      { version: '1.4', wgtName: name, bytes: PACKAGE },
      () => Promise.reject(new TransportError('timeout')),
    ],
    ['a signature by another key', { version: '1.4', wgtName: name, bytes: PACKAGE }, signed(genuine, 'other')],
    [
      'a signature file that is not one',
      { version: '1.4', wgtName: name, bytes: PACKAGE },
      () => new RawAnswer(200, 'x'),
    ],
    [
      'a signature of the old form, the digest alone',
      { version: '1.4', wgtName: name, bytes: PACKAGE },
      async () => new RawAnswer(200, JSON.stringify({ sha256: await sha256(PACKAGE), signature: '0'.repeat(128) })),
    ],
    [
      'a genuine statement for another package name',
      { version: '1.4', wgtName: name, bytes: PACKAGE },
      signed({ ...genuine, name: 'app-1.4-beta.wgt' }),
    ],
    [
      'a genuine statement for another version',
      { version: '1.4', wgtName: name, bytes: PACKAGE },
      signed({ ...genuine, version: '1.3.9' }),
    ],
    [
      'an older package replayed as newer with its genuine signature',
      { version: '1.4', wgtName: genuineOld.name, bytes: OLD_PACKAGE },
      signed(genuineOld),
    ],
    [
      'a statement whose SHA-256 was changed to that of other bytes',
      { version: '1.4', wgtName: name, bytes: EVIL },
      swappedDigest(EVIL),
    ],
    [
      'a foreign address with a genuine signature made for other bytes',
      { version: '1.4', wgtName: FOREIGN, bytes: EVIL },
      signed(genuine),
    ],
    [
      'a foreign address signed by its own key',
      { version: '1.4', wgtName: FOREIGN, bytes: EVIL },
      signed({ ...genuine, bytes: EVIL }, 'other'),
    ],
  ])('refuses %s: nothing installed, "更新失败", nothing left up', async (_case, offered, sig) => {
    arrange(offered, sig)
    await new Updater({ publicKey: key.publicKey }).update(true)
    expect(tp.runtime.installed).toEqual([])
    expect(tp.runtime.restarts).toBe(0)
    // Only the offer was shown; the completion dialog would mean that an install went through.
    expect(tp.feedback.modals().map((m) => m.content)).toEqual(['有新版本需要更新'])
    expect(tp.feedback.toasts()).toEqual(['更新失败'])
    expect(tp.feedback.openWaitings).toEqual([])
    expect(tp.feedback.loadingUp).toBe(false)
    // whatever was downloaded was held to the digest the school's key signed for this package
    const signedDigest = await sha256(PACKAGE)
    // Most cases download nothing, and `every` holds for an empty list. It matters for the case
    // that does reach the download with a verified statement.
    expect(tp.runtime.packageDownloads.every((d) => d.expected.sha256 === signedDigest)).toBe(true)
    expect(await tp.runtime.version()).toBe('1.3.6')
  })

  it('refuses a package whose bytes are not the signed ones', async () => {
    // The statement itself is valid here, so the updater goes on to the download, and the refusal
    // comes from comparing the bytes with the pinned digest.
    arrange({ version: '1.4', wgtName: name, bytes: 'TAMPERED' }, signed(genuine))
    await new Updater({ publicKey: key.publicKey }).update(true)
    expect(tp.runtime.installed).toEqual([])
    expect(tp.feedback.toasts()).toEqual(['更新失败'])
  })

  it.each([
    ['older than the running one', '1.3.5', genuineOld],
    ['the running one', '1.3.6', { name: 'app-1.3.6.wgt', version: '1.3.6', bytes: 'PACKAGE 1.3.6' }],
  ])('installs no genuinely signed package of a version %s, however it is asked for', async (_case, version, pkg) => {
    arrange({ version, wgtName: pkg.name, bytes: pkg.bytes }, signed(pkg))
    // `update` would stop at its own version comparison, so the download is called directly. The
    // name and offered version agree with the statement, which leaves the last check to refuse:
    // the signed version must be strictly newer than 1.3.6, so 1.3.6 itself fails too.
    await new Updater({ publicKey: key.publicKey }).downWgt(pkg.name, version)
    expect(tp.runtime.packageDownloads).toEqual([])
    expect(tp.feedback.toasts()).toEqual(['更新失败'])
  })

  it('installs an older package offered as newer when no key is set, as the update server names it', async () => {
    arrange({ version: '1.4', wgtName: genuineOld.name, bytes: OLD_PACKAGE }, signed(genuineOld))
    await new Updater({ publicKey: '' }).update(true)
    expect(tp.runtime.installed).toEqual(['bundle-1'])
    // A signature file is served, yet never requested: with an empty key the expectation is
    // settled before any signature address is built.
    expect(tp.http.sent(`/Wgts/${genuineOld.name}.sig`)).toEqual([])
  })

  it('refuses every package when the key setting is not a key', async () => {
    arrange({ version: '1.4', wgtName: name, bytes: PACKAGE }, signed(genuine))
    // Unlike the empty setting, a text that is not 64 hex digits does not switch the signature
    // check off. It yields no key, hence no expectation, and the download is never started.
    await new Updater({ publicKey: 'not-a-key' }).update(true)
    expect(tp.runtime.packageDownloads).toEqual([])
    expect(tp.feedback.toasts()).toEqual(['更新失败'])
  })

  it('looks for the signature of a full address beside its path, before the query, and matches its file name', async () => {
    // `.sig` is added to the path only, so `?t=1` stays at the end of the signature's address. The
    // name compared with the statement is the last path segment, `app-1.4.wgt`, without the query.
    const full = 'https://mirror.example/pkg/app-1.4.wgt?t=1'
    arrange({ version: '1.4', wgtName: full, bytes: PACKAGE }, signed(genuine))
    await new Updater({ publicKey: key.publicKey }).update(true)
    expect(tp.http.sent('/pkg/app-1.4.wgt.sig').map((r) => r.url)).toEqual([
      'https://mirror.example/pkg/app-1.4.wgt.sig?t=1',
    ])
    expect(tp.runtime.installed).toEqual(['bundle-1'])
  })
})
