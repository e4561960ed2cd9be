import { platform, storage } from '@/platform'
import { request } from '@/common/request'
import { asArray, asRecord, asText } from '@/common/read'
import { GLOBAL_PATH, networkTimeout, updatePublicKey } from '@/common/settings'
import { log } from '@/common/log'
import type { PackageExpectation } from '@/platform/types'
import { SIGNATURE_SUFFIX, publicKeyBytes, signedStatement, type PackageStatement } from './packageSignature'

/** A version as comparable text: each dotted component padded on the left with zeros to four characters. */
export function toNum(version: unknown): string {
  return String(version)
    .split('.')
    .map((part) => part.padStart(4, '0'))
    .join('')
}

/** True when `latest` is newer than `installed`. */
export function checkPlugin(latest: unknown, installed: unknown): boolean {
  return toNum(latest) > toNum(installed)
}

function isFullAddress(name: string): boolean {
  return name.startsWith('http')
}

/** The file name a package address ends in, as a signature names the package. */
function packageName(packageUrl: string): string {
  const last = new URL(packageUrl).pathname.split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/**
 * The installer's address: a name on the update server's "/Apks/", or a full address on the update
 * server's own host over https; any other address is followed nowhere (undefined).
 */
export function installerUrl(name: string): string | undefined {
  if (!isFullAddress(name)) return `${GLOBAL_PATH}/Apks/${name}`
  try {
    const url = new URL(name)
    return url.protocol === 'https:' && url.hostname === new URL(GLOBAL_PATH).hostname ? name : undefined
  } catch {
    return undefined
  }
}

/** Why a validly signed statement does not make the offered package installable; empty when it does. */
function statementMismatch(statement: PackageStatement, name: string, offered: string, running: string): string {
  if (statement.name !== name) return `signed for the package ${statement.name}, offered as ${name}`
  if (statement.version !== offered) return `signed as version ${statement.version}, offered as ${offered}`
  if (!checkPlugin(statement.version, running)) return `version ${statement.version} is not newer than ${running}`
  return ''
}

function signatureUrl(packageUrl: string): string {
  const url = new URL(packageUrl)
  url.pathname += SIGNATURE_SUFFIX
  return url.toString()
}

function showFailed(): void {
  platform().feedback.toast({ title: '更新失败', icon: 'none', duration: 1500, mask: false })
}

export const UPDATE_TITLE = '更新提示'

/** The versions whose resource package was taken back because it never said it works, kept for good. */
export const FAILED_VERSIONS_KEY = 'failedPackageVersions'

function keptFailedVersions(): string[] {
  try {
    return asArray(JSON.parse(storage().get(FAILED_VERSIONS_KEY) || '[]')).map(asText)
  } catch {
    // an unreadable list holds no version
    return []
  }
}

/**
 * The versions whose package the live-update plugin took back: offered again, such a package would
 * be installed, taken back and offered at every start.
 */
async function failedVersions(): Promise<string[]> {
  const kept = keptFailedVersions()
  const failed = await platform()
    .runtime.takeFailedPackage?.()
    .catch((error: unknown) => log(`failed package query failed: ${String(error)}`))
  if (!failed || kept.includes(failed)) return kept
  const all = [...kept, failed]
  storage().set(FAILED_VERSIONS_KEY, JSON.stringify(all))
  return all
}

export interface UpdaterOptions {
  /** The key resource packages must be signed with (64 hex digits); empty: no signature is asked for. */
  publicKey?: string
}

/**
 * The update check of the Android app: the version query, the update dialog, and the download and
 * install of a resource package or the installer.
 */
export class Updater {
  private readonly publicKey: string

  constructor(options: UpdaterOptions = {}) {
    this.publicKey = options.publicKey ?? updatePublicKey
  }

  async update(silent: boolean): Promise<void> {
    const installed = await platform().runtime.version()
    await this.checkUpdate(installed, silent)
  }

  async checkUpdate(installed: string, silent: boolean): Promise<void> {
    const { feedback } = platform()
    const url = `${GLOBAL_PATH}/home/GetAppVersionByAppName?appName=CorvalinAppNew&_t=${new Date().getMilliseconds()}`
    feedback.showLoading('检测版本...')
    const result = await request(
      url,
      {},
      {
        method: 'GET',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    )
    feedback.hideLoading()
    if (!result.ok) {
      log(`version query failed: ${result.reason}`)
      return
    }
    const answer = asRecord(result.data)
    const latest = asText(answer.AppVersion)
    const wgtName = asText(answer.WgtName)
    const failed = await failedVersions()
    if (failed.includes(latest)) log(`version ${latest} is not offered: its package was taken back`)
    if (installed && latest && installed !== latest && !failed.includes(latest)) {
      if (!checkPlugin(latest, installed)) return
      const { confirm } = await feedback.modal({ title: UPDATE_TITLE, content: '有新版本需要更新', showCancel: false })
      if (!confirm) return
      if (wgtName.includes('.apk')) await this.downAPK(wgtName)
      else await this.downWgt(wgtName, latest)
      return
    }
    if (!silent) await feedback.modal({ title: UPDATE_TITLE, content: '无新版本可更新', showCancel: false })
  }

  /** Downloads the resource package `name`, offered as `version`, and installs it. */
  async downWgt(name: string, version: string): Promise<void> {
    const { feedback, runtime } = platform()
    const url = isFullAddress(name) ? name : `${GLOBAL_PATH}/Wgts/${name}`
    const waiting = feedback.showWaiting('下载更新包...')
    let downloaded = ''
    try {
      const expected = await this.expectation(url, version)
      const download = expected ? await runtime.downloadPackage(url, expected) : undefined
      if (download?.status === 200) downloaded = download.id
    } catch (error) {
      log(`package download failed: ${String(error)}`)
    }
    waiting.close()
    if (downloaded) await this.installWgt(downloaded)
    else showFailed()
  }

  /**
   * What the package must be. With a signing key the package is code the app will run only when its
   * signature file holds a valid signature stating this package's name, the offered version and a
   * version newer than the running one: its SHA-256 then pins the download. No expectation at all
   * (undefined) when the signature is missing, wrong or states something else.
   */
  private async expectation(url: string, version: string): Promise<PackageExpectation | undefined> {
    if (!this.publicKey) return { version }
    const key = publicKeyBytes(this.publicKey)
    if (!key) {
      log('the update public key is not 64 hex digits: no package is installed')
      return undefined
    }
    const answer = await platform().http.request({
      url: signatureUrl(url),
      method: 'GET',
      headers: {},
      timeoutMs: networkTimeout.request,
    })
    const statement = answer.status === 200 ? await signedStatement(answer.text, key) : null
    if (!statement) {
      log(`package signature missing or invalid: ${url}`)
      return undefined
    }
    const mismatch = statementMismatch(statement, packageName(url), version, await platform().runtime.version())
    if (!mismatch) return { version, sha256: statement.sha256 }
    log(`package refused, ${mismatch}: ${url}`)
    return undefined
  }

  /** Installs a downloaded package; from then on it runs at the next start, whatever the student answers. */
  async installWgt(id: string): Promise<void> {
    const { feedback, runtime } = platform()
    const waiting = feedback.showWaiting('正在安装更新...')
    try {
      await runtime.installPackage(id)
      waiting.close()
      const { confirm } = await feedback.modal({ title: UPDATE_TITLE, content: '应用资源更新完成', showCancel: false })
      if (confirm) runtime.restart()
    } catch (error) {
      waiting.close()
      const e = asRecord(error)
      await feedback.modal({
        title: UPDATE_TITLE,
        content: `更新失败[${asText(e.code)}]：${asText(e.message)}，请扫描二维码下载最新版本。`,
        showCancel: false,
      })
    }
  }

  /** Opens the installer in the system's browser; an address off the update server's host is refused. */
  async downAPK(name: string): Promise<void> {
    const url = installerUrl(name)
    if (url) return platform().runtime.openUrl(url)
    log(`installer refused, not on the update server over https: ${name}`)
    showFailed()
  }
}
