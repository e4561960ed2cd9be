import { existsSync } from 'node:fs'
import type { CapacitorConfig } from '@capacitor/cli'

// The shell reads the same build settings as the app: the environment first, then .env when there is one.
if (existsSync('.env')) process.loadEnvFile('.env')
const env = process.env

/** The update server: resource packages come from it, through the live-update plugin. */
const updateServer = env.VITE_GLOBAL_PATH || env.VITE_WEBSITE_URL || ''
/** The video service, whose thumbnails the player page draws from its own address. */
const videoService = env.VITE_VOD_URL || `${env.VITE_WEBSITE_URL || 'http://127.0.0.1:8080'}/vod`

const config: CapacitorConfig = {
  appId: 'com.chengyu.kaoyan',
  appName: '澄屿考研',
  webDir: 'dist',
  android: {
    // the page is https://localhost: the server's pictures come as plain http unless the file scheme
    // is set to https, and the video service's thumbnails as its address says
    allowMixedContent: (env.VITE_FILE_SCHEME || 'http') === 'http' || videoService.startsWith('http://'),
  },
  plugins: {
    // requests go through the phone's own HTTP stack, so the school server needs no CORS for the app
    CapacitorHttp: { enabled: true },
    // the screens draw under the status bar and leave its height free (dark text on the light title bars)
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
    CapacitorUpdater: {
      // the app checks for versions and applies resource packages itself
      autoUpdate: false,
      // nothing is reported to the plugin maker's servers
      statsUrl: '',
      // packages come from the school's update server; plain http only when that server is plain http
      httpsOnly: !updateServer.startsWith('http://'),
      responseTimeout: 60,
    },
    CapacitorWechat: {
      appId: env.VITE_WECHAT_APP_ID || '',
      // iOS needs the universal link registered for the app on the WeChat open platform
      universalLink: env.WECHAT_UNIVERSAL_LINK || '',
    },
  },
}

export default config
