import type { Device, DeviceInfo, OsName } from '../types'

/** Where a person or a test can switch the platform the web edition reports. */
export const PLATFORM_OVERRIDE_KEY = '__device_platform'

function reportedPlatform(): OsName {
  const chosen = localStorage.getItem(PLATFORM_OVERRIDE_KEY) || import.meta.env.VITE_DEVICE_PLATFORM || 'web'
  return chosen === 'ios' || chosen === 'android' ? chosen : 'web'
}

function model(): string {
  const ua = navigator.userAgent
  const android = /Android [^;]+; ([^;)]+)/.exec(ua)
  if (android?.[1]) return android[1].trim()
  if (/iPhone/.test(ua)) return 'iPhone'
  return 'Browser'
}

/** The browser as a device: the platform from a setting, the width from the window. */
export function createWebDevice(): Device {
  return {
    info(): DeviceInfo {
      return { platform: reportedPlatform(), model: model(), statusBarHeight: 0, screenWidth: window.innerWidth }
    },
  }
}
