import { describe, expect, it } from 'vitest'
import { progressStudents } from '../../server/seed/progressData'
import { IPHONE_SAFARI_15, LARGE_PHONE, TEST_PHONE, type Phone } from './phone'
import { freshStudent, listTotal, studentRecord, watched } from '../school'
import { webkitJourneys } from './setup'
import type { PhoneSize } from './webkitgtk'

const { phone, standIn } = webkitJourneys()

/** The rows of the screen on top, as many as are drawn. */
const rowCount = (rows: string) =>
  `[...document.querySelectorAll('section[data-route]')].filter((s) => s.getClientRects().length > 0).pop()
    .querySelectorAll(${JSON.stringify(rows)}).length`

const SCROLLER = `[...document.querySelectorAll('section[data-route]')].filter((s) => s.getClientRects().length > 0)
  .pop().querySelector('[data-testid="screen-scroll"]')`

/**
 * Swipes to the bottom of the screen on top and answers once the scroller rests there, two frames
 * on. Rows coming into sight are drawn at their own height in place of the height a row is given
 * before it is first drawn, so one jump to the bottom can end short of it once they are drawn: the
 * student, still short of the end, swipes on.
 */
async function swipeToBottom(p: Phone): Promise<void> {
  for (let swipe = 0; swipe < 10; swipe += 1) {
    const resting = await p.browser.executeAsyncScript<boolean>(
      `const done = arguments[arguments.length - 1]
      const scroller = ${SCROLLER}
      scroller.scrollBy(0, 1)
      scroller.scrollTo(0, scroller.scrollHeight)
      requestAnimationFrame(() => requestAnimationFrame(() =>
        done(scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1)))`,
    )
    if (resting) return
  }
  throw new Error('the list never rested at its bottom')
}

/**
 * Swipes to the end of the screen on top until `total` rows are there, as a student swipes on: a
 * student who rests at the bottom of a list with more rows gets them.
 */
async function pageThrough(p: Phone, rows: string, total: number, path: string): Promise<void> {
  const asked = () => p.device.sent(path).map((q) => `${q.get('page')}/${q.get('rows')}`)
  for (;;) {
    const shown = await p.read<number>('app', `return ${rowCount(rows)}`)
    if (shown >= total) break
    await swipeToBottom(p)
    await p.until(`${rowCount(rows)} > ${shown}`, `more than ${shown} rows`, 'app', 10_000).catch((error: unknown) => {
      throw new Error(`resting at the bottom with ${shown} of ${total} rows (pages asked: ${asked().join(' ')})`, {
        cause: error,
      })
    })
  }
  expect(await p.read('app', `return ${rowCount(rows)}`), `pages asked: ${asked().join(' ')}`).toBe(total)
}

interface ListCase {
  name: string
  open(size: PhoneSize, traits?: { ios15?: boolean }): Promise<Phone>
  rows: string
  /** The school server's path of its pages. */
  path: string
  total(): Promise<number>
  /** What the screen shows once it has every row, where it says so. */
  ended?: string
}

const LISTS: ListCase[] = [
  {
    name: 'a level’s courses',
    async open(size, traits) {
      const p = await phone({ size, traits, userAgent: traits?.ios15 ? IPHONE_SAFARI_15 : undefined })
      await p.tap('.level-block-more', '显示更多', 'app', { css: '[data-testid="level-block"]', text: '公共课' })
      await p.onTop('pages/course/course')
      return p
    },
    rows: '[data-testid="course-card"]',
    path: '/Course/AjaxList',
    total: async () => 29,
  },
  {
    name: 'the school ranking',
    async open(size, traits) {
      const student = await studentRecord(standIn(), progressStudents.ranking.Id)
      return phone({
        size,
        traits: { ...traits, student },
        userAgent: traits?.ios15 ? IPHONE_SAFARI_15 : undefined,
        url: 'pages/Ranking/Ranking',
      })
    },
    rows: '[data-testid="ranking-0"] [role="listitem"]',
    path: '/Student/StudentRankingAjaxList',
    ended: `${SCROLLER}.querySelector('.loading-type').textContent === '没有更多了'`,
    total: () => listTotal(standIn(), '/Student/StudentRankingAjaxList', { total: '0', totalPage: '0' }),
  },
]

describe('paging reaches the end', () => {
  for (const size of [TEST_PHONE, LARGE_PHONE])
    it.each(LISTS.map((list) => [list.name, list] as const))(
      `%s at ${size.width} × ${size.height}`,
      async (_name, list) => {
        const p = await list.open(size)
        await pageThrough(p, list.rows, await list.total(), list.path)
      },
    )
})

describe('on iOS 15.0’s WebKit (without Array.prototype.at, Object.hasOwn, structuredClone)', () => {
  it.each(LISTS.map((list) => [list.name, list] as const))('%s renders and pages to its end', async (_name, list) => {
    const p = await list.open(TEST_PHONE, { ios15: true })
    expect(await p.read('app', 'return window.__lackedAtStart')).toBe(5)
    await pageThrough(p, list.rows, await list.total(), list.path)
    if (list.ended) await p.until(list.ended, 'the end of the list')
  })

  it('the credit records render', async () => {
    const student = await freshStudent(standIn(), '十五同学')
    await watched(standIn(), student.Id, 3 * 3600)
    const p = await phone({
      traits: { ios15: true, student },
      userAgent: IPHONE_SAFARI_15,
      url: 'pages/scroerecord/scroerecord',
    })
    await p.until(
      `document.querySelector('section[data-route="pages/scroerecord/scroerecord"]').textContent.includes('增加前学分：0;增加学分：3')`,
      'the record of the viewing hours',
    )
  })
})
