import { Capacitor } from '@capacitor/core'
import type Plyr from 'plyr'
import 'plyr/dist/plyr.css'
// Plyr's own icon sprite (3.8.4), kept beside the page: the package does not export it
import iconUrl from './plyr-icons.svg?url'
import type Hls from 'hls.js'
// hls.js's transmuxer on a thread of its own: the page's own build of hls.js has none inlined
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url'
import { PreviewGuard } from './previewGuard'
import {
  choosePlayback,
  copyPlayInfo,
  playInfo,
  serviceFormat,
  type MediaSupport,
  type PlayInfo,
  type Playback,
} from './vodService'
import type { PlayerFactory, PlayerSetup, VideoPlayer } from './adapter'
import type { VideoFormat } from '../query'
import { plyrLabels } from './plyrLabels'
import { onDemand } from './onDemand'
import { askedAddressLoader, openedAddress } from './shellAddress'
import { masterFromMemory } from './masterFromMemory'
import { workerInMemory } from './workerInMemory'

/** How long the player waits for video data before it shows an error. */
const DATA_WAIT_MS = 120000
/** Seconds before the limit at which a stream's end counts as the preview's end (its last frame may end early). */
const PREVIEW_END_TOLERANCE = 1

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

type HlsEngine = typeof Hls
type PlyrControls = typeof Plyr

/** Plyr, loaded once; none while it cannot be loaded (a later call tries again). */
const plyrControls = onDemand<PlyrControls>(() => import('plyr').then((module) => module.default))

/** hls.js, loaded once; none while it cannot be loaded (a later call tries again). */
const hlsEngine = onDemand<HlsEngine>(() => import('hls.js/light').then((module) => module.default))

/** hls.js's transmuxer worker, its file read ahead with hls.js's code. */
const hlsWorker = workerInMemory(hlsWorkerUrl)

/** hls.js (and its worker's file) for a stream, not for the MP4 the page asks for. */
function loadHls(format: VideoFormat): Promise<HlsEngine | undefined> {
  if (format === 'mp4') return Promise.resolve(undefined)
  void hlsWorker.read()
  return hlsEngine()
}

/** What this browser offers for streams: hls.js's own test comes first, the element's answer only without it. */
function mediaSupport(video: HTMLVideoElement, engine: HlsEngine | undefined): MediaSupport {
  return {
    mediaSource: engine?.isSupported() ?? false,
    nativeHls: video.canPlayType('application/vnd.apple.mpegurl') !== '',
  }
}

/**
 * What this browser offers before hls.js has loaded: a media source of any of the names hls.js
 * looks for (iOS 17.1+ has only ManagedMediaSource), and the element's own HLS.
 */
function browserSupport(): MediaSupport {
  return {
    mediaSource: ['ManagedMediaSource', 'MediaSource', 'WebKitMediaSource'].some((name) => name in window),
    nativeHls: document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '',
  }
}

/**
 * Runs `work` in a task of its own, after the requests hls.js has just announced have left: hls.js
 * announces a fragment's load (and its key's) before it sends them, a few promise steps later.
 */
const afterLoadsSent = (work: () => void) => void setTimeout(work, 0)

/** A touch screen without hover: a phone or a tablet. */
const PHONE = matchMedia('(hover: none) and (pointer: coarse)')

/**
 * Inside the Android app the player covers the page on its own instead of asking the browser: the
 * app's web view (Capacitor's BridgeWebChromeClient) ends an element's full screen as soon as it has
 * begun. The page's frame sees Capacitor's bridge there, as every frame of that web view does.
 */
const OWN_FULLSCREEN = Capacitor.getPlatform() === 'android'

/** The quality list's value for "every rendition, chosen by the player". */
const AUTO_QUALITY = 0

/** The player on HTML5 video with Plyr's controls, fed by the video service's streams (hls.js or the element itself). */
class PlyrPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement
  private readonly guard: PreviewGuard
  private readonly layer: HTMLElement
  private readonly errorBox: HTMLElement
  private plyr: Plyr | undefined
  private hls: Hls | undefined
  /** A position asked for before the stream was attached. */
  private pendingSeek: number | undefined
  private dataTimer: ReturnType<typeof setTimeout> | undefined
  private frame = 0
  private destroyed = false

  constructor(
    private readonly setup: PlayerSetup,
    info: Promise<PlayInfo | undefined>,
    engine: Promise<HlsEngine | undefined>,
  ) {
    this.video = document.createElement('video')
    this.video.preload = 'metadata'
    // an iPhone plays a video without it in the system's own full-screen player, above the
    // watermark, the preview's end and every other layer of the page
    this.video.playsInline = true
    this.video.poster = setup.cover
    this.video.setAttribute('data-testid', 'lesson-video')
    setup.area.replaceChildren(this.video)
    this.layer = previewLayer(() => this.showPreviewEnd(false))
    this.guard = new PreviewGuard(this.video, setup.previewLimit, () => this.showPreviewEnd(true))
    this.errorBox = element('div', 'vod-error', '视频加载失败，请稍后重试')
    this.errorBox.hidden = true
    void this.load(info, engine)
  }

  currentTime(): number {
    return this.pendingSeek ?? this.video.currentTime
  }

  seek(to: number): void {
    const target = this.guard.clamp(Math.max(0, to))
    if (this.video.readyState === HTMLMediaElement.HAVE_NOTHING) this.pendingSeek = target
    else this.video.currentTime = target
  }

  pause(): void {
    this.video.pause()
  }

  leaveFullscreen(): void {
    if (this.plyr?.fullscreen.active) this.plyr.fullscreen.exit()
  }

  destroy(): void {
    this.destroyed = true
    this.stopWatch()
    clearTimeout(this.dataTimer)
    this.hls?.destroy()
    this.plyr?.destroy()
    this.video.removeAttribute('src')
    this.video.load()
    this.setup.area.replaceChildren()
  }

  private async load(answer: Promise<PlayInfo | undefined>, hlsEngine: Promise<HlsEngine | undefined>): Promise<void> {
    const [info, engine, Controls] = await Promise.all([answer, hlsEngine, plyrControls()])
    if (this.destroyed) return
    if (!Controls) {
      this.setup.area.append(this.errorBox)
      this.showError()
      return
    }
    const playback = info && choosePlayback(info, this.setup.format, mediaSupport(this.video, engine))
    if (!playback) {
      this.buildControls(Controls, undefined, '')
      this.showError()
      return
    }
    const controls = () => this.buildControls(Controls, playback, info?.thumbnails ?? '')
    this.video.addEventListener('loadedmetadata', () => this.seekPending(), { once: true })
    if (playback.engine === 'hls.js' && engine) {
      // building the controls takes a while on a phone: built first, they held up each playlist's
      // answer on its way to the first segment. hls.js fetches the playlists and asks for the first
      // segment (and its key) before it has the element; the controls are built once those requests
      // have left, while the segment travels, and the element (which Plyr copies as it was) gets its
      // stream once they are
      const hls = this.loadHls(engine, playback, controls)
      hls.once(engine.Events.FRAG_LOADING, () =>
        afterLoadsSent(() => {
          controls()
          if (!this.destroyed) hls.attachMedia(this.video)
        }),
      )
    } else {
      controls()
      // the element Plyr was set up on keeps playing; Plyr's own source setter would replace it
      this.video.src = playback.url
      this.video.load()
    }
  }

  /** Plyr's controls around the video, with the watermark, the preview-end layer and the error box; built once. */
  private buildControls(Controls: PlyrControls, playback: Playback | undefined, thumbnails: string): void {
    if (this.plyr || this.destroyed) return
    this.plyr = new Controls(this.video, this.options(playback))
    const container = this.plyr.elements.container ?? this.setup.area
    container.append(watermark(this.setup.watermark), this.layer, this.errorBox)
    this.listen(this.plyr)
    if (thumbnails !== '') this.thumbnailsOnceLoaded(this.plyr, thumbnails)
  }

  /** The progress bar's thumbnails load once the video can play: before, they would share the line with its first data. */
  private thumbnailsOnceLoaded(plyr: Plyr, src: string): void {
    const load = () => plyr.setPreviewThumbnails({ enabled: true, src })
    if (this.video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) load()
    else this.video.addEventListener('canplay', load, { once: true })
  }

  private options(playback: Playback | undefined): Plyr.Options & { playsinline: boolean } {
    const qualities = playback?.qualities ?? []
    // Plyr reads `playsinline` although its types leave it out. With inline play and without iOS's
    // native full screen, an iPhone (which cannot show an element full screen) gets Plyr's own, so
    // every layer of the player stays over the picture
    return {
      // a phone sets the volume with its keys: no slider beside the mute button
      controls: PHONE.matches
        ? ['play-large', 'play', 'progress', 'current-time', 'mute', 'settings', 'fullscreen']
        : ['play-large', 'play', 'progress', 'current-time', 'mute', 'volume', 'settings', 'fullscreen'],
      settings: qualities.length > 1 ? ['quality', 'speed'] : ['speed'],
      speed: { selected: 1, options: [0.5, 0.75, 1, 1.25, 1.5, 2] },
      quality: {
        default: AUTO_QUALITY,
        options: [AUTO_QUALITY, ...qualities],
        forced: true,
        onChange: (height: number) => this.chooseQuality(height),
      },
      previewThumbnails: { enabled: false, src: '' },
      tooltips: { controls: true, seek: true },
      i18n: { ...plyrLabels, quality: '清晰度', qualityLabel: { [AUTO_QUALITY]: '自动' } },
      iconUrl,
      blankVideo: '',
      storage: { enabled: false, key: 'plyr' },
      autoplay: false,
      playsinline: true,
      clickToPlay: true,
      hideControls: true,
      invertTime: false,
      keyboard: { focused: false, global: false },
      fullscreen: { enabled: true, fallback: OWN_FULLSCREEN ? 'force' : true, iosNative: false },
    }
  }

  /**
   * HLS through Media Source Extensions; the key address in the playlist carries the service's
   * stream token. A master playlist built from the renditions is answered from memory, and the
   * lowest rendition plays first: its first segment is the smallest, and hls.js adapts once it has
   * measured the network. The segments are transmuxed in hls.js's worker, on the page's thread
   * where there are no workers or the worker's file cannot be had.
   */
  private loadHls(Engine: HlsEngine, playback: Playback, controls: () => void): Hls {
    const loader = askedAddressLoader(Engine.DefaultConfig.loader)
    const built = playback.master !== ''
    const hls = new Engine({
      startPosition: this.pendingSeek ?? -1,
      startFragPrefetch: true,
      enableWorker: true,
      workerPath: hlsWorker.path(),
      loader,
      xhrSetup: (xhr, url) => xhr.open('GET', openedAddress(url, location.origin), true),
      ...(built && { pLoader: masterFromMemory(loader, playback.url, playback.master), startLevel: 0 }),
    })
    this.hls = hls
    hls.on(Engine.Events.ERROR, (_event, data) => {
      if (!data.fatal) return
      // the error box shows in the controls, also when the stream failed before they were built
      controls()
      this.stopWatch()
      this.showError()
      this.setup.events.error()
    })
    hls.loadSource(playback.url)
    return hls
  }

  /** A height of the quality list: that rendition from now on, or the player's own choice for "自动". */
  private chooseQuality(height: number): void {
    const hls = this.hls
    if (!hls) return
    const level = height === AUTO_QUALITY ? -1 : hls.levels.findIndex((l) => l.height === height)
    // Plyr names its default quality while it is built: the player's own choice stands, and a level
    // set anyway would throw away what hls.js has started to load
    if (level === -1 && hls.autoLevelEnabled) return
    hls.currentLevel = level
  }

  /** The preview-end layer, with the big play button hidden under it while it shows. */
  private showPreviewEnd(shown: boolean): void {
    this.layer.hidden = !shown
    this.plyr?.elements.container?.classList.toggle('vod--preview-ended', shown)
    if (!shown) this.guard.dismissed()
  }

  private seekPending(): void {
    const target = this.pendingSeek
    this.pendingSeek = undefined
    if (target !== undefined && Math.abs(this.video.currentTime - target) > 0.5) this.video.currentTime = target
  }

  private listen(plyr: Plyr): void {
    const events = this.setup.events
    plyr.on('ready', () => events.ready())
    plyr.on('play', () => {
      if (this.guard.check()) return
      this.watch()
      events.play()
    })
    plyr.on('pause', () => {
      this.stopWatch()
      events.pause()
    })
    plyr.on('ended', () => {
      this.stopWatch()
      // a preview's stream ends at the limit: that is the preview's end, not the lesson's
      if (this.guard.check(PREVIEW_END_TOLERANCE)) return
      events.ended()
    })
    plyr.on('error', () => {
      this.stopWatch()
      this.showError()
      events.error()
    })
    plyr.on('enterfullscreen', () => events.fullscreen(true))
    plyr.on('exitfullscreen', () => events.fullscreen(false))
    plyr.on('timeupdate', () => this.guard.check())
    plyr.on('seeking', () => this.guard.check())
    plyr.on('waiting', () => this.waitForData())
    plyr.on('playing', () => this.dataArrived())
    plyr.on('canplay', () => this.dataArrived())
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
      this.video.pause()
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

/**
 * The stream addresses, hls.js and Plyr are asked for at once, when the video's authorization has
 * come: reading their code then fills the wait for the video service instead of holding up the
 * page's first requests and answers. The player with its controls is built on them.
 */
export const createPlyrPlayer: PlayerFactory = (source) => {
  const format = serviceFormat(source.format, browserSupport())
  const info =
    source.copy === undefined
      ? playInfo(source.videoId, source.playAuth, format)
      : Promise.resolve(copyPlayInfo(source.copy))
  const engine = loadHls(format)
  void plyrControls()
  return (options) => new PlyrPlayer({ ...source, ...options, format }, info, engine)
}

/** Reads the players' code ahead of a lesson (a page started before the tap), for the format it will ask for. */
export function loadPlayerCode(format: VideoFormat): Promise<unknown> {
  return Promise.all([loadHls(serviceFormat(format, browserSupport())), plyrControls()])
}
