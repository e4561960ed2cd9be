import type { Device, DeviceInfo, OsName } from '../types'

/** Where a person or a test can switch the platform the web edition reports. */
export const PLATFORM_OVERRIDE_KEY = '__device_platform'

/**
 * An iPhone, iPod or iPad by what its browser says: iPadOS's Safari names itself a Mac, told apart
 * from one by its touch screen.
 */
function appleMobile(): boolean {
  const ua = navigator.userAgent
  return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1)
}

function reportedPlatform(): OsName {
  const chosen =
    localStorage.getItem(PLATFORM_OVERRIDE_KEY) ||
    import.meta.env.VITE_DEVICE_PLATFORM ||
    (appleMobile() ? 'ios' : 'web')
  return chosen === 'ios' || chosen === 'android' ? chosen : 'web'
}

function model(): string {
  const ua = navigator.userAgent
  const android = /Android [^;]+; ([^;)]+)/.exec(ua)
  if (android?.[1]) return android[1].trim()
  if (/iPhone/.test(ua)) return 'iPhone'
  return 'Browser'
}

/** The browser as a device: the platform from a setting or the user agent, the width from the window. */
export function createWebDevice(): Device {
  return {
    info(): DeviceInfo {
      return { platform: reportedPlatform(), model: model(), statusBarHeight: 0, screenWidth: window.innerWidth }
    },
  }
}
