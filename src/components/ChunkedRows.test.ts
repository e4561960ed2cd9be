/*
 * Mounts the list with very small chunks and records each slot call, to show that a change redraws
 * only the runs it touches. A case empties the record after the first render, replaces the rows,
 * waits for the next tick, then compares the rows drawn again with those in the DOM.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, nextTick, shallowRef } from 'vue'
import ChunkedRows from './ChunkedRows.vue'

interface Row {
  Id: number
}

const records = (from: number, to: number): Row[] => Array.from({ length: to - from }, (_, i) => ({ Id: from + i }))

/** The list in runs of two rows, parts of two runs and groups of two parts, and every row it draws. */
function draw(initial: Row[]) {
  // A shallow ref reacts only to a new array, so the cases assign one instead of pushing.
  const rows = shallowRef(initial)
  const drawn: number[] = []
  const wrapper = mount({
    render: () =>
      h(
        'div',
        h(
          ChunkedRows<Row>,
          { rows: rows.value, rowBlockSize: '10px', runSize: 2, fanOut: 2 },
          {
            default: ({ row, index }: { row: Row; index: number }) => {
              drawn.push(row.Id)
              return h('p', { 'data-index': index }, String(row.Id))
            },
          },
        ),
      ),
  })
  const shown = () => wrapper.findAll('p').map((p) => [Number(p.attributes('data-index')), Number(p.text())])
  return { rows, drawn, shown, wrapper }
}

describe('ChunkedRows', () => {
  it('draws every row once, in order, with its index across runs, parts and groups', () => {
    const { drawn, shown } = draw(records(0, 11))
    expect(shown()).toEqual(records(0, 11).map((r) => [r.Id, r.Id]))
    expect(drawn).toEqual(records(0, 11).map((r) => r.Id))
  })

  // With 11 rows, row 10 sits alone in the last run, so adding row 11 draws both. With 8 rows, one
  // group of 2 × 2 × 2 is exactly full, so rows 8 and 9 open a new group and no earlier row is
  // drawn.
  it.each([
    ['into the last run', 11, 12, [10, 11]],
    ['into a new group', 8, 10, [8, 9]],
    ['across a part and a group', 6, 11, [6, 7, 8, 9, 10]],
  ])(
    'an appended page %s draws its rows and those of the runs it fills, nothing else',
    async (_, from, to, redrawn) => {
      const { rows, drawn, shown } = draw(records(0, from))
      drawn.length = 0
      rows.value = [...rows.value, ...records(from, to)]
      await nextTick()
      expect(drawn).toEqual(redrawn)
      expect(shown()).toEqual(records(0, to).map((r) => [r.Id, r.Id]))
    },
  )

  it('draws again only the run of a record replaced in place, and the list when it starts over', async () => {
    const { rows, drawn, shown } = draw(records(0, 11))
    drawn.length = 0
    // The other records stay the same objects, so only the run holding indexes 4 and 5 differs.
    rows.value = rows.value.map((r) => (r.Id === 5 ? { Id: 50 } : r))
    await nextTick()
    expect(drawn).toEqual([4, 50])
    expect(shown()[5]).toEqual([5, 50])
    drawn.length = 0
    rows.value = records(100, 103)
    await nextTick()
    expect(drawn).toEqual([100, 101, 102])
    expect(shown()).toEqual([
      [0, 100],
      [1, 101],
      [2, 102],
    ])
  })

  it('nests each run in its part and each part in its group', () => {
    const { wrapper } = draw(records(0, 11))
    const groups = wrapper
      .findAll('div > .row-chunk')
      .filter((chunk) => !chunk.element.parentElement?.matches('.row-chunk'))
    // The first group is full with 8 rows in two parts; the remaining 3 fit in a single part,
    // which can hold four.
    expect(groups.map((group) => group.findAll('p').length)).toEqual([8, 3])
    expect(groups.map((group) => group.element.children.length)).toEqual([2, 1])
  })
})
