/*
 * Renders four views with server text that mixes ordinary markup and markup that would run code,
 * and checks that the first is shown and the second has no effect. Each case installs a platform
 * whose route returns the rich text, opens the real screen on it and mounts the real view. The
 * payloads report through window.__ran, which must still be undefined at the end.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { useTestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import { STUDENT, homework, pagedRoute } from '@/pages/afterhomework/afterhomework/testFixtures'
import HomeworkDetailScreen from '@/pages/myhomeworkdetail/myhomeworkdetail/model'
import HomeworkDetailView from '@/pages/myhomeworkdetail/myhomeworkdetail/View.vue'
import NoticeDetailScreen from '@/pages/message/details/model'
import NoticeDetailView from '@/pages/message/details/View.vue'
import MyFeedbackScreen from '@/pages/feedback/myfeedback/myfeedback/model'
import MyFeedbackView from '@/pages/feedback/myfeedback/myfeedback/View.vue'
import type { Screen } from '@/runtime/screen'
import MyQuestionScreen from './model'
import MyQuestionView from './View.vue'
import { question } from './testFixtures'

/** Markup that would run code if it were shown as it came. */
const PAYLOADS = [
  '<script>window.__ran = "script"</script>',
  '<img src="x" onerror="window.__ran = \'onerror\'">',
  '<a href="javascript:window.__ran=\'href\'">link</a>',
  '<svg><animate onbegin="window.__ran=\'svg\'" attributeName="x" dur="1s"/></svg>',
  '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>',
].join('')

/**
 * The flag is declared optional so that the tests can read it without a cast and delete it between
 * cases.
 */
declare global {
  interface Window {
    __ran?: unknown
  }
}

/**
 * The bold sentence must survive: without it, a view that dropped the whole text would pass as
 * well.
 */
const rich = `<p><b>看得见的文字</b></p>${PAYLOADS}`

async function render(screen: Screen, url: string, view: Component) {
  await openScreen(screen, url)
  // The view is attached to the document because scripts and frames only start once they are
  // connected to it.
  const wrapper = mount(view, { props: { screen }, attachTo: document.body })
  await flush()
  return wrapper
}

describe('rich text from the server', () => {
  // The body and the flag outlive a test. A flag left set by one case would fail the next one,
  // too.
  afterEach(() => {
    document.body.innerHTML = ''
    delete window.__ran
  })

  // Each row holds a name, a function that installs the platform and one that renders. Both are
  // functions because the table is built before any test runs, and the platforms would otherwise
  // replace one another.
  it.each([
    [
      'a question with its reply',
      () =>
        useTestPlatform({
          routes: {
            '/AfterClass/MyQuestionAjaxList': pagedRoute(1, () =>
              question({ Title: rich, Content: rich, ReplayNum: 1, Reply: rich }),
            ),
            '/Course/CourseDetails': () => ({}),
          },
          storage: STUDENT,
        }),
      () => render(new MyQuestionScreen(), buildUrl('pages/myquestion/myquestion', { CourseId: 3 }), MyQuestionView),
    ],
    [
      'a reviewed homework',
      () =>
        useTestPlatform({
          routes: {
            '/AfterClass/HomeworkDetails': () =>
              homework({ Title: rich, Content: rich, ReplayNum: 1, Score: 10, Reply: rich }),
          },
          storage: STUDENT,
        }),
      () =>
        render(
          new HomeworkDetailScreen(),
          buildUrl('pages/myhomeworkdetail/myhomeworkdetail', { HomeworkId: 1 }),
          HomeworkDetailView,
        ),
    ],
    [
      'a notice',
      () =>
        useTestPlatform({
          routes: { '/AfterClass/NoticeDetails': () => ({ Id: 1, Title: rich, Content: rich, CreateDate: '' }) },
        }),
      () => render(new NoticeDetailScreen(), buildUrl('pages/message/details', { id: 1 }), NoticeDetailView),
    ],
    [
      'feedback with its reply',
      () =>
        useTestPlatform({
          routes: {
            '/SystemConfig/MyFeedBackAjaxList': pagedRoute(1, (n) => ({
              Id: n,
              Title: 't',
              Content: rich,
              Reply: rich,
            })),
          },
          storage: STUDENT,
        }),
      () => render(new MyFeedbackScreen(), 'pages/feedback/myfeedback/myfeedback', MyFeedbackView),
    ],
  ])('in %s is shown without anything that runs', async (_case, platform, show) => {
    // The platform comes first, since the screen sends its request while it is being opened.
    platform()
    const wrapper = await show()
    const html = wrapper.html()
    expect(wrapper.text()).toContain('看得见的文字')
    // The text alone would also be found if the tags were printed as plain characters; a real b
    // element shows that the markup was rendered.
    expect(wrapper.findAll('b').length).toBeGreaterThan(0)
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('iframe').exists()).toBe(false)
    // Handler attributes and script links must be gone from the markup itself, even where the test
    // environment would never fire them.
    expect(html).not.toMatch(/onerror|onbegin|javascript:/i)
    // An image's error handler fires some time after mounting, so the flag is read only after a
    // short wait.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(window.__ran).toBeUndefined()
    wrapper.unmount()
  })
})
