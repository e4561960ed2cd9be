/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_WEBSITE_URL?: string
  readonly VITE_GLOBAL_PATH?: string
  readonly VITE_FILE_SCHEME?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_AUTHORIZE_URL?: string
  readonly VITE_RESET_CODE_URL?: string
  readonly VITE_RESET_CHANGE_URL?: string
  readonly VITE_AGREEMENT_URL?: string
  readonly VITE_SCHOOL_WEBSITE?: string
  readonly VITE_DEVICE_PLATFORM?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  readonly VITE_VOD_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// hls.js's build without subtitles, alternate audio, DRM and the like, which the lessons do not use;
// its package gives the full build's types only
declare module 'hls.js/light' {
  export { default } from 'hls.js'
}
