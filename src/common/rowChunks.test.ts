/*
 * Checks rowChunks and rowGroups by identity as well as content: `toBe` on a chunk means the very
 * array of the earlier call came back, which is what lets a list skip redrawing it. The reuse
 * tests split a list, change it, split it again with the earlier result handed in and compare the
 * two.
 */
import { describe, expect, it } from 'vitest'
import { rowChunks, rowGroups } from './rowChunks'

/**
 * `to` is exclusive: records(7, 10) holds Ids 7, 8 and 9. The objects are new on each call, so
 * equal Ids from two calls do not count as the same record.
 */
const records = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ Id: from + i }))

describe('rowChunks', () => {
  it('splits in order, the last chunk holding the remainder', () => {
    const rows = records(0, 7)
    expect(rowChunks(rows, 3).map((chunk) => chunk.map((r) => r.Id))).toEqual([[0, 1, 2], [3, 4, 5], [6]])
    expect(rowChunks([], 3)).toEqual([])
  })

  it('keeps the chunks an appended page leaves alone, and rebuilds the one it fills', () => {
    const rows = records(0, 7)
    const before = rowChunks(rows, 3)
    const after = rowChunks([...rows, ...records(7, 10)], 3, before)
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
    // The last chunk was [6] and is now [6, 7, 8], so the lengths already differ; row 9 opens a
    // fourth chunk.
    expect(after[2]).not.toBe(before[2])
    expect(after.map((chunk) => chunk.length)).toEqual([3, 3, 3, 1])
  })

  it.each([
    ['a record replaced in place', (rows: { Id: number }[]) => rows.map((r, i) => (i === 4 ? { Id: 40 } : r))],
    ['a record removed', (rows: { Id: number }[]) => rows.filter((r) => r.Id !== 4)],
    ['a fresh search of equal records', (rows: { Id: number }[]) => rows.map((r) => ({ ...r }))],
  ])('redraws from the first chunk that differs: %s', (_, change) => {
    const rows = records(0, 9)
    const before = rowChunks(rows, 3)
    const changed = change(rows)
    const after = rowChunks(changed, 3, before)
    const kept = after.map((chunk, i) => chunk === before[i])
    // Found by identity: index 4 for the replaced and the removed record, so chunk 0 is kept and
    // chunk 1 rebuilt. For the copies it is 0, and nothing is kept.
    const firstChanged = changed.findIndex((r, i) => r !== rows[i])
    expect(kept.slice(0, Math.floor(firstChanged / 3))).not.toContain(false)
    expect(kept[Math.floor(firstChanged / 3)]).toBe(false)
    expect(after.flat()).toEqual(changed)
  })
})

describe('rowGroups', () => {
  const ids = (groups: { Id: number }[][][][]) => groups.map((g) => g.map((p) => p.map((r) => r.map((x) => x.Id))))

  it('nests runs in parts in groups, in order, every chunk but the last of its level full', () => {
    const { groups } = rowGroups(records(0, 11), 2, 2)
    expect(ids(groups)).toEqual([
      [
        [
          [0, 1],
          [2, 3],
        ],
        [
          [4, 5],
          [6, 7],
        ],
      ],
      [[[8, 9], [10]]],
    ])
    expect(rowGroups([], 2, 2).groups).toEqual([])
  })

  it('keeps every chunk an appended page leaves alone, at every level', () => {
    const rows = records(0, 11)
    const before = rowGroups(rows, 2, 2)
    const after = rowGroups([...rows, ...records(11, 14)], 2, 2, before)
    expect(after.groups[0]).toBe(before.groups[0])
    expect(after.groups[1]).not.toBe(before.groups[1])
    // Run [8, 9] is full and survives, while [10] becomes [10, 11], which also renews the part and
    // the group around it.
    expect(after.groups[1]?.[0]?.[0]).toBe(before.groups[1]?.[0]?.[0])
    expect(after.groups[1]?.[0]?.[1]).not.toBe(before.groups[1]?.[0]?.[1])
    expect(after.groups.flat(3)).toEqual([...rows, ...records(11, 14)])
  })

  it('redraws every level above a record replaced in place, and nothing beside it', () => {
    const rows = records(0, 16)
    const before = rowGroups(rows, 2, 2)
    const after = rowGroups(
      rows.map((r) => (r.Id === 13 ? { Id: 130 } : r)),
      2,
      2,
      before,
    )
    const [kept, changed] = [after.groups[0], after.groups[1]]
    expect(kept).toBe(before.groups[0])
    expect(changed).not.toBe(before.groups[1])
    // Row 13 lies in run [12, 13], in the second part of the second group. The part with rows 8 to
    // 11 and the run [14, 15] come back as the same arrays.
    expect(changed?.[0]).toBe(before.groups[1]?.[0])
    expect(changed?.[1]).not.toBe(before.groups[1]?.[1])
    expect(changed?.[1]?.[0]?.map((r) => r.Id)).toEqual([12, 130])
    expect(changed?.[1]?.[1]).toBe(before.groups[1]?.[1]?.[1])
  })
})
