import { describe, expect, it } from 'vitest'
import { progressStudents } from '../../server/seed/progressData'
import { IPHONE_SAFARI_15, LARGE_PHONE, TEST_PHONE, type Phone } from './phone'
import { freshStudent, listTotal, studentRecord, watched } from './school'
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
 * Swipes to the end of the screen on top until `total` rows are there, as a student swipes on (a
 * swipe that comes while a page is on its way asks nothing: the student swipes again).
 */
async function pageThrough(p: Phone, rows: string, total: number, path: string): Promise<void> {
  // five swipes in a row that bring nothing: the list has stopped
  for (let idle = 0; idle < 5;) {
    const shown = await p.read<number>('app', `return ${rowCount(rows)}`)
    if (shown >= total) break
    await p.read('app', `${SCROLLER}.scrollBy(0, 1)`)
    await p.read('app', `const scroller = ${SCROLLER}; scroller.scrollTo(0, scroller.scrollHeight)`)
    const grew = await p
      .until(`${rowCount(rows)} > ${shown}`, `more than ${shown} rows`, 'app', 3_000)
      .catch(() => false)
    idle = grew ? 0 : idle + 1
    if (!grew) console.warn(`a swipe at ${shown} rows brought none`)
  }
  const asked = p.device.sent(path).map((q) => `${q.get('page')}/${q.get('rows')}`)
  expect(await p.read('app', `return ${rowCount(rows)}`), `pages asked: ${asked.join(' ')}`).toBe(total)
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
      const student = await studentRecord(standIn().origin, progressStudents.ranking.Id)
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
    total: () => listTotal(standIn().origin, '/Student/StudentRankingAjaxList', { total: '0', totalPage: '0' }),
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
    const student = await freshStudent(standIn().origin, '十五同学')
    await watched(standIn().origin, standIn().dbFile, student.Id, 3 * 3600)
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
