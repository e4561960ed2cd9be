import Plyr from 'plyr'
import 'plyr/dist/plyr.css'
// Plyr's own icon sprite (3.8.4), kept beside the page: the package does not export it
import iconUrl from './plyr-icons.svg?url'
import { PreviewGuard } from './previewGuard'
import { streamAddress } from './vodService'
import type { PlayerFactory, PlayerSetup, VideoPlayer } from './adapter'
import { plyrLabels } from './plyrLabels'

/** How long the player waits for video data before it shows an error. */
const DATA_WAIT_MS = 120000

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  node.textContent = text
  return node
}

/** A line of text that drifts across the picture, at a new random height on each pass. */
function watermark(text: string): HTMLElement {
  const mark = element('div', 'vod-watermark', text)
  const placeAnew = () => {
    mark.style.top = `${Math.round(5 + Math.random() * 80)}%`
  }
  placeAnew()
  mark.addEventListener('animationiteration', placeAnew)
  return mark
}

function previewLayer(onClose: () => void): HTMLElement {
  const layer = element('div', 'vod-preview-end')
  layer.dataset.testid = 'preview-end'
  const box = element('div', 'vod-preview-end__box')
  box.append(element('div', 'vod-preview-end__title', '课程试看结束'))
  const close = element('button', 'vod-preview-end__close', 'x')
  close.type = 'button'
  close.addEventListener('click', onClose)
  box.append(close)
  layer.append(box, element('div', 'vod-preview-end__note', '内部资料,仅供本校教师教学研究。'))
  layer.hidden = true
  return layer
}

/** The player on HTML5 video with Plyr's controls, fed by the video service's stream address. */
class PlyrPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement
  private readonly plyr: Plyr
  private readonly guard: PreviewGuard
  private readonly errorBox: HTMLElement
  private dataTimer: ReturnType<typeof setTimeout> | undefined
  private frame = 0
  private destroyed = false

  constructor(private readonly setup: PlayerSetup) {
    // the stream address is asked for first; the controls are built while it is on its way
    const address = streamAddress(setup.videoId, setup.playAuth, setup.format)
    this.video = document.createElement('video')
    this.video.preload = 'metadata'
    this.video.poster = setup.cover
    this.video.setAttribute('data-testid', 'lesson-video')
    setup.area.replaceChildren(this.video)
    // Plyr reads `playsinline` although its types leave it out; inline play is not asked for
    const options: Plyr.Options & { playsinline: boolean } = {
      controls: ['play-large', 'play', 'progress', 'current-time', 'mute', 'volume', 'settings', 'fullscreen'],
      settings: ['speed'],
      speed: { selected: 1, options: [0.5, 0.75, 1, 1.25, 1.5, 2] },
      tooltips: { controls: true, seek: true },
      i18n: plyrLabels,
      iconUrl,
      blankVideo: '',
      storage: { enabled: false, key: 'plyr' },
      autoplay: false,
      playsinline: false,
      clickToPlay: true,
      hideControls: true,
      invertTime: false,
      keyboard: { focused: false, global: false },
      fullscreen: { enabled: true, fallback: true, iosNative: false },
    }
    this.plyr = new Plyr(this.video, options)
    const container = this.plyr.elements.container ?? setup.area
    const layer = previewLayer(() => {
      layer.hidden = true
      this.guard.dismissed()
    })
    this.guard = new PreviewGuard(this.video, setup.previewLimit, () => {
      layer.hidden = false
    })
    this.errorBox = element('div', 'vod-error', '视频加载失败，请稍后重试')
    this.errorBox.hidden = true
    container.append(watermark(setup.watermark), layer, this.errorBox)
    this.listen()
    void this.load(address)
  }

  currentTime(): number {
    return this.video.currentTime
  }

  seek(to: number): void {
    this.video.currentTime = this.guard.clamp(Math.max(0, to))
  }

  pause(): void {
    this.plyr.pause()
  }

  destroy(): void {
    this.destroyed = true
    this.stopWatch()
    clearTimeout(this.dataTimer)
    this.plyr.destroy()
    this.video.removeAttribute('src')
    this.video.load()
    this.setup.area.replaceChildren()
  }

  private async load(stream: Promise<string | undefined>): Promise<void> {
    const address = await stream
    if (this.destroyed) return
    if (!address) {
      this.showError()
      return
    }
    // the element Plyr was set up on keeps playing; Plyr's own source setter would replace it
    this.video.src = address
    this.video.load()
  }

  private listen(): void {
    const events = this.setup.events
    this.plyr.on('ready', () => events.ready())
    this.plyr.on('play', () => {
      if (this.guard.check()) return
      this.watch()
      events.play()
    })
    this.plyr.on('pause', () => {
      this.stopWatch()
      events.pause()
    })
    this.plyr.on('ended', () => {
      this.stopWatch()
      events.ended()
    })
    this.plyr.on('error', () => {
      this.stopWatch()
      this.showError()
      events.error()
    })
    this.plyr.on('enterfullscreen', () => events.fullscreen(true))
    this.plyr.on('exitfullscreen', () => events.fullscreen(false))
    this.plyr.on('timeupdate', () => this.guard.check())
    this.plyr.on('seeking', () => this.guard.check())
    this.plyr.on('waiting', () => this.waitForData())
    this.plyr.on('playing', () => this.dataArrived())
    this.plyr.on('canplay', () => this.dataArrived())
  }

  /** While playing, checks the limit on every frame, so no speed carries the video past it. */
  private watch(): void {
    this.stopWatch()
    const step = () => {
      if (this.guard.check()) return
      this.frame = requestAnimationFrame(step)
    }
    this.frame = requestAnimationFrame(step)
  }

  private stopWatch(): void {
    cancelAnimationFrame(this.frame)
    this.frame = 0
  }

  private waitForData(): void {
    clearTimeout(this.dataTimer)
    this.dataTimer = setTimeout(() => {
      this.plyr.pause()
      this.showError()
    }, DATA_WAIT_MS)
  }

  private dataArrived(): void {
    clearTimeout(this.dataTimer)
    this.dataTimer = undefined
    this.errorBox.hidden = true
  }

  private showError(): void {
    this.errorBox.hidden = false
  }
}

export const createPlyrPlayer: PlayerFactory = (setup) => new PlyrPlayer(setup)
