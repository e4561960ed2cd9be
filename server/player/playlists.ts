import type { Cue, Rendition, Segment, VideoStreams } from './streams'

/** The segments a grant may fetch: all, or those that end within the preview seconds. */
export function segmentsWithin(rendition: Rendition, previewSeconds: number): Segment[] {
  if (previewSeconds <= 0) return rendition.segments
  return rendition.segments.filter((s) => s.start + s.duration <= previewSeconds + 0.001)
}

/** The master playlist: every rendition, lowest first, by its folder. */
export function masterPlaylist(streams: VideoStreams): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3']
  for (const r of streams.renditions) {
    lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${r.bandwidth},RESOLUTION=${r.width}x${r.height},NAME="${r.name}"`)
    lines.push(`${r.name}/index.m3u8`)
  }
  return `${lines.join('\n')}\n`
}

/** A rendition's media playlist, ending at the preview seconds when there are any. */
export function mediaPlaylist(rendition: Rendition, previewSeconds: number): string {
  const lines = ['#EXTM3U', ...rendition.header]
  for (const s of segmentsWithin(rendition, previewSeconds)) lines.push(`#EXTINF:${s.duration.toFixed(6)},`, s.file)
  lines.push('#EXT-X-ENDLIST')
  return `${lines.join('\n')}\n`
}

function vttTime(seconds: number): string {
  const ms = Math.round(seconds * 1000)
  const pad = (n: number, width = 2) => String(n).padStart(width, '0')
  return `${pad(Math.floor(ms / 3600000))}:${pad(Math.floor(ms / 60000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`
}

/** The thumbnail track: one cue per picture of the sprite, only those before the preview seconds for a preview. */
export function thumbnailTrack(cues: Cue[], previewSeconds: number): string {
  const shown = previewSeconds > 0 ? cues.filter((c) => c.start < previewSeconds) : cues
  const blocks = shown.map(
    (c) =>
      `${vttTime(c.start)} --> ${vttTime(previewSeconds > 0 ? Math.min(c.end, previewSeconds) : c.end)}\n${c.text}`,
  )
  return `WEBVTT\n\n${blocks.join('\n\n')}\n`
}
