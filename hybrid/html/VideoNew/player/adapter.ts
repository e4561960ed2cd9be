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

/** Everything a player is set up with. */
export interface PlayerSetup {
  /** The element the player fills; it is emptied when the player is destroyed. */
  area: HTMLElement
  videoId: string
  playAuth: string
  cover: string
  format: VideoFormat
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
  destroy(): void
}

export type PlayerFactory = (setup: PlayerSetup) => VideoPlayer

/** Seconds a student who neither holds the course nor reaches it through an open level may watch. */
export const PREVIEW_SECONDS = 300

/** The watermark: who is watching, so a recording can be traced back. */
export function watermarkText(nickName: string, tel: string): string {
  return `${nickName}(${tel})正在观看`
}
