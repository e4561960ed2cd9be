/*
 * Runs the navigator with screens that write their life events to one shared array, so a test can
 * compare the exact order of events across screens as well as the routes left on the stack. Each
 * test begins on the home tab with an empty log. The array is emptied in place because the screens
 * hold a reference to it, and tests with more preparation empty it again just before the step they
 * check. The last suite covers building and parsing addresses without a navigator.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import { Navigator } from './navigator'
import { Screen } from './screen'
import { buildUrl, parseUrl } from './url'
import { flush } from './testing'

/** A screen that writes each life event to a shared log as "route:event". */
class Logged extends Screen<{ picked: string }> {
  readonly data = reactive({ picked: '' })
  query: Record<string, string> = {}
  constructor(
    private readonly name: string,
    private readonly events: string[],
  ) {
    super()
  }
  override onLoad(query: Record<string, string>) {
    this.query = query
    this.events.push(`${this.name}:load`)
  }
  override onShow() {
    this.events.push(`${this.name}:show`)
  }
  override onHide() {
    this.events.push(`${this.name}:hide`)
  }
  override onUnload() {
    this.events.push(`${this.name}:unload`)
  }
}

/**
 * Takes the last path segment, so 'pages/course/details/details' becomes 'details', the name used
 * in the log.
 */
function short(route: string): string {
  return route.split('/').pop() ?? route
}

describe('navigator', () => {
  let tp: TestPlatform
  let events: string[]
  let nav: Navigator

  beforeEach(async () => {
    tp = useTestPlatform()
    events = []
    nav = new Navigator((route) => Promise.resolve(new Logged(short(route), events)))
    await nav.start()
    events.length = 0
  })

  const routes = () => nav.stack.map((e) => short(e.route))

  it('starts on the home tab', () => {
    expect(routes()).toEqual(['index'])
  })

  it('push hides the screen below, then loads and shows the new one with its query', async () => {
    // The escaped %26 must not split the query: it is decoded to '&' only after the pairs are
    // separated.
    await nav.push('pages/course/course?CourseLevelId=2&Name=C%26C%2B%2B%20%E5%9F%BA%E7%A1%80')
    expect(events).toEqual(['index:hide', 'course:load', 'course:show'])
    expect((nav.top?.screen as Logged).query).toEqual({ CourseLevelId: '2', Name: 'C&C++ 基础' })
  })

  it('back unloads the top screen and shows the one below', async () => {
    await nav.push('pages/course/course')
    events.length = 0
    await nav.back()
    expect(events).toEqual(['course:unload', 'index:show'])
    expect(routes()).toEqual(['index'])
  })

  it.each([
    ['a tab', 'pages/index/index', ['login:unload', 'index:show'], ['index']],
    ['nothing', undefined, ['login:unload', 'mine:show'], ['mine']],
  ])('back from a screen pushed with a leave-to that names %s', async (_c, tab, seen, after) => {
    await nav.switchTab('pages/mine/mine')
    // The leave-to is a function. When it gives a tab, back goes there instead of to the screen
    // below; when it gives undefined, back uncovers 'mine' as usual.
    await nav.push('pages/login/login', { leaveTo: () => tab })
    events.length = 0
    await nav.back()
    expect(events).toEqual(seen)
    expect(routes()).toEqual(after)
  })

  it('back on a tab root does nothing', async () => {
    await nav.back()
    expect(events).toEqual([])
    expect(routes()).toEqual(['index'])
  })

  it('replace unloads the top screen and puts the new one in its place', async () => {
    await nav.push('pages/level/level')
    events.length = 0
    await nav.replace('pages/course/course?SchoolId=4')
    // The home tab below stays covered throughout, so it gets neither a show nor a hide.
    expect(events).toEqual(['level:unload', 'course:load', 'course:show'])
    expect(routes()).toEqual(['index', 'course'])
  })

  it('switch tab closes every pushed screen, hides the old tab and loads the new one once', async () => {
    await nav.push('pages/course/course')
    await nav.push('pages/course/details/details')
    events.length = 0
    await nav.switchTab('pages/mine/mine')
    // Pushed screens unload from the top down before the tab changes. The home tab gets a hide
    // here although the first push had already hidden it, so a tab's onHide can run twice with no
    // show between.
    expect(events).toEqual(['details:unload', 'course:unload', 'index:hide', 'mine:load', 'mine:show'])
    events.length = 0
    await nav.switchTab('pages/index/index')
    await nav.switchTab('pages/mine/mine')
    // Both tabs keep their screens once loaded, so returning to either brings a show without a
    // load.
    expect(events).toEqual(['mine:hide', 'index:show', 'index:hide', 'mine:show'])
    expect(routes()).toEqual(['mine'])
  })

  it('switching to the tab on show closes the pushed screens and shows it again', async () => {
    await nav.push('pages/course/course')
    events.length = 0
    await nav.switchTab('pages/index/index')
    // No hide is logged, because the home tab was already hidden when the course screen was
    // pushed.
    expect(events).toEqual(['course:unload', 'index:show'])
  })

  it.each([
    ['a tab', 'pages/mine/mine'],
    ['an unknown route', 'pages/nowhere/nowhere'],
  ])('refuses to push %s', async (_name, url) => {
    // Both refusals resolve quietly instead of rejecting, and the refused replace leaves the
    // current screen loaded.
    await nav.push(url)
    await nav.replace(url)
    expect(routes()).toEqual(['index'])
    expect(events).toEqual([])
  })

  it('system back closes a pushed screen, then leaves the app on a tab root', async () => {
    await nav.push('pages/course/course')
    nav.systemBack()
    // systemBack gives nothing to await, so settle waits for the queued back to finish. The exit
    // on a tab root happens within the call and needs no such wait.
    await nav.settle()
    expect(routes()).toEqual(['index'])
    expect(tp.runtime.exits).toBe(0)
    nav.systemBack()
    expect(tp.runtime.exits).toBe(1)
  })

  it('system back leaves a screen that keeps itself', async () => {
    await nav.push('pages/course/course')
    const top = nav.top?.screen as Logged
    // A handler that returns true keeps the screen open, so the back goes no further.
    top.onBackPress = () => true
    nav.systemBack()
    await nav.settle()
    expect(routes()).toEqual(['index', 'course'])
  })

  it('hides and shows the screen on show when the app goes to the background and back', async () => {
    await nav.push('pages/videoCard/videoCard')
    events.length = 0
    nav.appActive(false)
    nav.appActive(true)
    // Only the top screen is told; the home tab beneath it gets no event.
    expect(events).toEqual(['videoCard:hide', 'videoCard:show'])
  })

  it('hands a picker the screen below it through getCurrentPages', async () => {
    await nav.push('pages/binduser/binduser')
    await nav.push('pages/selectUniversity/selectUniversity')
    const pages = nav.getCurrentPages()
    // The second entry from the end is the screen that opened the picker. The value is written
    // into its own data, so it is still there once back uncovers it.
    const below = pages[pages.length - 2]?.screen as Logged
    below.data.picked = '北京大学'
    await nav.back()
    expect((nav.top?.screen as Logged).data.picked).toBe('北京大学')
  })

  it('runs two quick pushes one after the other', async () => {
    await Promise.all([nav.push('pages/course/course'), nav.push('pages/level/level')])
    expect(routes()).toEqual(['index', 'course', 'level'])
    // The second push is called before the first has finished, yet the course screen is fully
    // shown before it is hidden, so the moves queue up and do not interleave.
    expect(events).toEqual(['index:hide', 'course:load', 'course:show', 'course:hide', 'level:load', 'level:show'])
  })

  it('makes an unloaded screen deaf: its navigation and feedback do nothing', async () => {
    await nav.push('pages/course/course')
    const gone = nav.top?.screen as Logged
    await nav.back()
    await gone.push('pages/level/level')
    gone.toast('迟到的提示')
    gone.showLoading('加载中')
    // The modal still resolves, as not confirmed, so code awaiting it in a closed screen can carry
    // on to its end.
    await expect(gone.modal({ content: 'x' })).resolves.toEqual({ confirm: false })
    expect(routes()).toEqual(['index'])
    expect(tp.feedback.events).toEqual([])
  })

  it('logs a handler that fails instead of breaking the stack', async () => {
    const failing = new Navigator(() => {
      const screen = new Logged('bad', events)
      // The handler fails through a rejected promise, not a throw. The start still resolves, and
      // the flush gives the rejection time to reach the log.
      screen.onShow = () => Promise.reject(new Error('boom'))
      return Promise.resolve(screen)
    })
    await failing.start()
    await flush()
    expect(tp.logLines.some((line) => line.includes('boom'))).toBe(true)
  })

  it('starts on a pushed screen named by an address, over the home tab', async () => {
    const fresh = new Navigator((route) => Promise.resolve(new Logged(short(route), events)))
    await fresh.start('pages/login/bindwx/bindwx?code=abc')
    // The home tab is put underneath, so a back from the opening screen has somewhere to go.
    expect(fresh.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/login/bindwx/bindwx'])
  })
})

describe('screen addresses', () => {
  // The values hold characters that have a meaning in an address, such as '&', '=', '#', '%' and
  // '/', plus an empty one, which must come back as an empty string and not go missing.
  it.each(['C&C++ 基础', 'a=b', '#1', '100%', '数学 / 高数', ''])('carries %j through a query value', (value) => {
    expect(parseUrl(buildUrl('pages/course/course', { Name: value })).query).toEqual({ Name: value })
  })

  it('keeps a value that was never encoded', () => {
    // A bare '%' before '&' is no valid escape and would make decodeURIComponent throw; the raw
    // text is kept and the next pair is still read.
    expect(parseUrl('pages/course/course?Name=100%&x=1').query).toEqual({ Name: '100%', x: '1' })
  })

  it('reads the route without a leading slash', () => {
    expect(parseUrl('/pages/index/index').route).toBe('pages/index/index')
  })
})
