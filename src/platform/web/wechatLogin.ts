import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { WeChatUser } from '../types'

/**
 * The WeChat identities the stand-in school server knows. A person picks one in the sign-in sheet
 * of the web edition, as WeChat would hand back the signed-in user's profile.
 */
export const demoWeChatUsers: readonly WeChatUser[] = [
  { unionId: 'oDemoUnion0001Lin', nickName: '林小屿', avatarUrl: '', gender: 2 },
  { unionId: 'oDemoUnion0002Chen', nickName: '陈澄', avatarUrl: '', gender: 1 },
  { unionId: 'oDemoUnion0003Zhou', nickName: '周子衿', avatarUrl: '', gender: 1 },
]

/**
 * WeChat sign-in in the web edition: a sheet of the demo identities. Resolves with the chosen
 * profile; rejects with "login:cancel" when the person cancels or closes the sheet.
 */
export function webWeChatLogin(): Promise<WeChatUser> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: WeChatUser | undefined
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: '微信登录',
          description: '选择一个演示微信身份',
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          actions: demoWeChatUsers.map((user) => ({ name: user.nickName, subname: user.unionId })),
          'onUpdate:show': (value: boolean) => {
            show.value = value
          },
          onSelect: (_action: unknown, index: number) => {
            chosen = demoWeChatUsers[index]
          },
          onClosed: () => {
            app.unmount()
            host.remove()
            if (chosen) resolve({ ...chosen })
            else reject(new Error('login:cancel'))
          },
        }),
    })
    app.mount(host)
  })
}
