/*
 * Checks the two halves of the tap floor: the segment size read from a stream folder on disk, and
 * the time computed from that size and a link. The size cases build real playlists and segment
 * files in a temporary folder, since the function under test reads the file system. Each folder is
 * recorded as it is made and removed after the test that made it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { smallestFirstSegmentBytes, tapFloor } from './playerFloor'

const dirs: string[] = []
// `splice(0)` empties the shared list as it hands over the folders, so the next test starts with
// none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A video's stream folder: per rendition, its playlist's segment lines and the segments' sizes. */
type Renditions = Readonly<
  Record<string, { readonly segments: readonly (readonly [string, number])[]; readonly header?: readonly string[] }>
>

function streamsFolder(renditions: Renditions): string {
  const dir = mkdtempSync(join(tmpdir(), 'floor-'))
  dirs.push(dir)
  for (const [name, { segments, header = [] }] of Object.entries(renditions)) {
    mkdirSync(join(dir, name))
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', ...header]
    for (const [file, bytes] of segments) {
      // Playlist order is the order of the array, not of the file names: with seg-004 listed
      // before seg-000, 70,000 is expected.
      lines.push('#EXTINF:6.000000,', file)
      // Zeros will do as content, because only the file's size is read.
      writeFileSync(join(dir, name, file), Buffer.alloc(bytes))
    }
    writeFileSync(join(dir, name, 'index.m3u8'), `${[...lines, '#EXT-X-ENDLIST'].join('\n')}\n`)
  }
  return dir
}

describe('the first segment of the smallest rendition', () => {
  it.each([
    [
      'the lowest resolution, though a larger one has a smaller first segment',
      { '360p': { segments: [['seg-000.ts', 106_048]] }, '720p': { segments: [['seg-000.ts', 90_000]] } },
      106_048,
    ],
    [
      'the first the playlist names, past its key and its other lines',
      {
        '360p': {
          header: ['#EXT-X-TARGETDURATION:6', '#EXT-X-KEY:METHOD=AES-128,URI="../key"'],
          segments: [
            ['seg-004.ts', 70_000],
            ['seg-000.ts', 106_048],
          ],
        },
        '720p': { segments: [['seg-000.ts', 162_000]] },
      },
      70_000,
    ],
  ] as const)('is %s', (_name, renditions, bytes) => {
    const folder = streamsFolder(renditions)
    expect(smallestFirstSegmentBytes(folder)).toBe(bytes)
  })

  it('is refused for a playlist that names no segment', () => {
    // The 720p segment shows that there is no fallback to a larger rendition.
    const folder = streamsFolder({ '360p': { segments: [] }, '720p': { segments: [['seg-000.ts', 1]] } })
    expect(() => smallestFirstSegmentBytes(folder)).toThrow(/names no segment/)
  })
})

describe('the floor of a lesson tap', () => {
  it('is five round trips and the segment at the bandwidth: 952 ms at 150 ms and 4 Mbit/s for 106,048 bytes', () => {
    const floor = tapFloor(106_048, { rttMs: 150, bytesPerMs: (4 * 1024 * 1024) / 8 / 1000 })
    expect(floor.roundTrips).toBe(5)
    // 5 × 150 = 750 ms, plus 106,048 / 524.288 ≈ 202.27 ms; one decimal place allows a difference
    // below 0.05.
    expect(floor.ms).toBeCloseTo(952.3, 1)
  })
})
