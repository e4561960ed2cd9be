import { describe, expect, it } from 'vitest'
import { rowChunks } from './rowChunks'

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
    const firstChanged = changed.findIndex((r, i) => r !== rows[i])
    expect(kept.slice(0, Math.floor(firstChanged / 3))).not.toContain(false)
    expect(kept[Math.floor(firstChanged / 3)]).toBe(false)
    expect(after.flat()).toEqual(changed)
  })
})
