import { platform } from '@/platform'
import { request } from '@/common/request'
import { asRecord, asText } from '@/common/read'
import { GLOBAL_PATH, networkTimeout } from '@/common/settings'
import { log } from '@/common/log'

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

function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  return crypto.subtle
    .digest('SHA-256', bytes)
    .then((digest) => Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(''))
}

export const UPDATE_TITLE = '更新提示'

/**
 * The update check of the Android app: the version query, the update dialog, and the download and
 * install of a resource package or the installer.
 */
export class Updater {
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
    if (installed && latest && installed !== latest) {
      if (!checkPlugin(latest, installed)) return
      const { confirm } = await feedback.modal({ title: UPDATE_TITLE, content: '有新版本需要更新', showCancel: false })
      if (!confirm) return
      if (wgtName.includes('.apk')) await this.downAPK(wgtName)
      else await this.downWgt(wgtName)
      return
    }
    if (!silent) await feedback.modal({ title: UPDATE_TITLE, content: '无新版本可更新', showCancel: false })
  }

  async downWgt(name: string): Promise<void> {
    const { feedback, http } = platform()
    const url = isFullAddress(name) ? name : `${GLOBAL_PATH}/Wgts/${name}`
    const waiting = feedback.showWaiting('下载更新包...')
    try {
      const download = await http.download(url, networkTimeout.downloadFile)
      waiting.close()
      if (download.status === 200 && (await this.verified(url, download.tempFilePath))) {
        await this.installWgt(download.tempFilePath)
      } else {
        feedback.toast({ title: '更新失败', icon: 'none', duration: 1500, mask: false })
      }
    } catch (error) {
      waiting.close()
      log(`package download failed: ${String(error)}`)
      feedback.toast({ title: '更新失败', icon: 'none', duration: 1500, mask: false })
    }
  }

  /**
   * A resource package is code the app will run: it is installed only when its SHA-256 matches
   * the checksum the update server publishes beside it.
   */
  private async verified(url: string, path: string): Promise<boolean> {
    const { http, files } = platform()
    try {
      const sum = await http.request({
        url: `${url}.sha256`,
        method: 'GET',
        headers: {},
        timeoutMs: networkTimeout.request,
      })
      const want = sum.status === 200 ? (sum.text.trim().split(/\s+/)[0] ?? '').toLowerCase() : ''
      const got = await sha256Hex(await files.readBytes(path))
      if (want && want === got) return true
      log(`package checksum mismatch: ${url}`)
    } catch (error) {
      log(`package checksum unavailable: ${String(error)}`)
    }
    return false
  }

  async installWgt(path: string): Promise<void> {
    const { feedback, runtime, files } = platform()
    const waiting = feedback.showWaiting('正在安装更新...')
    try {
      await runtime.installPackage(path)
      waiting.close()
      await files.removeFile(path).catch(() => undefined)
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

  async downAPK(name: string): Promise<void> {
    const url = isFullAddress(name) ? name : `${GLOBAL_PATH}/Apks/${name}`
    await platform().runtime.openUrl(url)
  }
}
