/*
 * Mounts a short-lived Vue app holding one action sheet and turns its outcome into a promise.
 * Choosing the action only sets a flag; the promise settles once the sheet has closed and the app
 * and its host element are removed.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { ShareResult, ShareScene } from '../types'

const TARGETS: Record<ShareScene, string> = {
  WXSceneSession: '微信好友',
  WXSceneTimeline: '朋友圈',
}

/**
 * Sharing to WeChat in the web edition: a sheet that shows the image and its target. Sending
 * answers "share:ok" as WeChat does; cancelling or closing the sheet fails with "share:fail cancel".
 */
export function webWeChatShare(scene: ShareScene, imagePath: string): Promise<ShareResult> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let sent = false
    const app = createApp({
      render: () =>
        h(
          ActionSheet,
          {
            show: show.value,
            title: `分享到${TARGETS[scene]}`,
            'aria-label': `分享到${TARGETS[scene]}`,
            cancelText: '取消',
            closeOnClickAction: true,
            teleport: 'body',
            class: 'wechat-share-sheet',
            actions: [{ name: '发送' }],
            'onUpdate:show': (value: boolean) => {
              // The sheet asks to be hidden through this event. Without writing the value back it
              // would stay open, and the promise would never settle.
              show.value = value
            },
            onSelect: () => {
              sent = true
            },
            // Runs after the closing animation, so unmounting does not cut it short. The flag
            // alone tells sending from every other way of closing.
            onClosed: () => {
              app.unmount()
              host.remove()
              if (sent) resolve({ errMsg: 'share:ok' })
              else reject(new Error('share:fail cancel'))
            },
          },
          {
            default: () =>
              h('img', {
                src: imagePath,
                alt: '分享图片',
                style: 'display:block;max-width:60%;max-height:40vh;margin:12px auto;border-radius:8px',
              }),
          },
        ),
    })
    app.mount(host)
  })
}
