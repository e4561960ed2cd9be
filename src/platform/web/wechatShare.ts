import type { ShareResult, ShareScene } from '../types'

/** Sharing to WeChat in the web edition. */
export function webWeChatShare(_scene: ShareScene, _imagePath: string): Promise<ShareResult> {
  return Promise.reject(new Error('share:unavailable'))
}
