import { Device as DevicePlugin } from '@capacitor/device'
import { StatusBar } from '@capacitor/status-bar'
import type { Device, DeviceInfo, OsName } from '../types'

export interface StatusBarReading {
  /** Whether the web view runs under the status bar. */
  overlays: boolean
  height: number
}

/** Status-bar heights when the phone tells nothing: Android's usual 24, iOS's 20 of phones without a notch. */
const FALLBACK_HEIGHT: Record<OsName, number> = { android: 24, ios: 20, web: 0 }

/**
 * How much of the top the status bar covers, in CSS pixels: the safe-area inset when the web view
 * knows it (the page asks for viewport-fit=cover), else the status bar's own height when the web view
 * runs under it, nothing when the web view starts below it, and the usual height when neither is known.
 */
export function statusBarHeight(platform: OsName, safeAreaTop: number, bar: StatusBarReading | undefined): number {
  if (safeAreaTop > 0) return Math.round(safeAreaTop)
  if (!bar) return FALLBACK_HEIGHT[platform]
  if (!bar.overlays) return 0
  return bar.height > 0 ? Math.round(bar.height) : FALLBACK_HEIGHT[platform]
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.documentElement.appendChild(probe)
  const top = Number.parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(top) ? top : 0
}

async function readStatusBar(): Promise<StatusBarReading | undefined> {
  try {
    const { overlays, height } = await StatusBar.getInfo()
    return { overlays, height }
  } catch {
    return undefined
  }
}

/**
 * The phone as a device. The interface asks synchronously, so the platform and model are read once
 * here, before the first screen; the width is read at each call.
 */
export async function readNativeDevice(): Promise<Device> {
  const [info, bar] = await Promise.all([DevicePlugin.getInfo(), readStatusBar()])
  const platform: OsName = info.platform
  const height = statusBarHeight(platform, safeAreaTop(), bar)
  return {
    info(): DeviceInfo {
      return { platform, model: info.model, statusBarHeight: height, screenWidth: window.innerWidth }
    },
  }
}
