import { markRaw, reactive } from 'vue'
import type { ShareScene } from '@/platform/types'

export interface ShareButton {
  icon: string
  text: string
  scene: ShareScene
}

/** The two buttons of the share menu, in their order. */
export const SHARE_BUTTONS: readonly ShareButton[] = [
  { icon: '/static/sharemenu/wx.png', text: '微信好友', scene: 'WXSceneSession' },
  { icon: '/static/sharemenu/pyq.png', text: '朋友圈', scene: 'WXSceneTimeline' },
]

/** The WeChat target of a menu position; undefined for any other position. */
export function sceneAt(index: number): ShareScene | undefined {
  return SHARE_BUTTONS[index]?.scene
}

/** The share menu: a dimmed backdrop and a bottom panel of icon buttons, over one image. */
export interface ShareMenu {
  readonly buttons: readonly ShareButton[]
  readonly state: { backdrop: boolean; panel: boolean }
  readonly imagePath: string
  showMask(): void
  hideMask(): void
  show(): void
  hide(): void
  isVisible(): boolean
  tap(index: number): void
  /** Closes the panel and the backdrop. */
  close(): void
}

class Menu implements ShareMenu {
  readonly buttons = SHARE_BUTTONS
  readonly state = reactive({ backdrop: false, panel: false })

  constructor(
    readonly imagePath: string,
    private readonly onTap: (index: number) => void,
  ) {}

  showMask(): void {
    this.state.backdrop = true
  }

  hideMask(): void {
    this.state.backdrop = false
  }

  show(): void {
    this.state.panel = true
  }

  hide(): void {
    this.state.panel = false
  }

  isVisible(): boolean {
    return this.state.panel
  }

  tap(index: number): void {
    this.onTap(index)
  }

  close(): void {
    this.hide()
    this.hideMask()
  }
}

/** A menu handle fit for a screen's reactive record. */
export function createShareMenu(imagePath: string, onTap: (index: number) => void): ShareMenu {
  return markRaw(new Menu(imagePath, onTap))
}
