import type { VideoFormat } from '../query'

/** What the page hears from a player. */
export interface PlayerEvents {
  play(): void
  pause(): void
  ended(): void
  error(): void
  ready(): void
  fullscreen(entered: boolean): void
}

/** The video a player plays: enough to ask the video service for its stream. */
export interface VideoSource {
  videoId: string
  playAuth: string
  format: VideoFormat
  /** The address of the lesson's copy on the phone: played instead of the service's streams. */
  copy?: string
}

/** Everything a player is set up with. */
export interface PlayerSetup extends VideoSource {
  /** The element the player fills; it is emptied when the player is destroyed. */
  area: HTMLElement
  cover: string
  /** Moves across the picture at random heights. */
  watermark: string
  /** Seconds the student may watch; 0 for the whole video. */
  previewLimit: number
  events: PlayerEvents
}

/** A video player of one loaded video. */
export interface VideoPlayer {
  currentTime(): number
  seek(to: number): void
  pause(): void
  /** Leaves the player's full screen; nothing when it is not in it. */
  leaveFullscreen(): void
  destroy(): void
}

/** What a player is set up with besides its video. */
export type PlayerOptions = Omit<PlayerSetup, keyof VideoSource>

/**
 * Players in two steps: given the video, a factory starts asking for its stream at once and gives
 * the step that sets the player up, taken once the page knows how much the student may watch.
 */
export type PlayerFactory = (source: VideoSource) => (options: PlayerOptions) => VideoPlayer

/** Seconds a student who neither holds the course nor reaches it through an open level may watch. */
export const PREVIEW_SECONDS = 300

/** The watermark: who is watching, so a recording can be traced back. */
export function watermarkText(nickName: string, tel: string): string {
  return `${nickName}(${tel})正在观看`
}
