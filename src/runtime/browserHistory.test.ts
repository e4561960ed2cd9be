/*
 * Drives a screen navigator and a jsdom window's session history together and checks that the two
 * agree after pushes, backs, replaces, tab switches, typed addresses and reloads. A case builds a
 * tab, attaches the follower and starts the navigator, acts on either side, and waits for both to
 * come to rest before it compares. Both sides are reduced to short strings: stack "index level"
 * with entry "1 level" means that the second screen is on top and its entry carries appDepth 1,
 * counted from 0 at the root.
 */
import { JSDOM } from 'jsdom'
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import { followBrowserHistory } from './browserHistory'
import { screenUrlFromHash } from './hashMirror'
import type { Navigator } from './navigator'
import { BlankScreen, flush, testNavigator } from './testing'

const APP = 'https://school.test/h5/'

/** A browser tab of its own, at `hash`, with the history entries a visit before this one left. */
function browserTab(hash = '', earlier: { depth: number; hash: string }[] = []) {
  // Each window has a history of its own that begins with one entry. The first earlier entry
  // therefore replaces that one and the others are pushed, so three earlier entries give a history
  // length of 3 with the last on show.
  const win = new JSDOM('', { url: APP + hash }).window
  earlier.forEach(({ depth, hash: at }, i) =>
    i === 0
      ? win.history.replaceState({ appDepth: depth }, '', at)
      : win.history.pushState({ appDepth: depth }, '', at),
  )
  return win
}

async function startApp(win: Window, nav: Navigator = testNavigator()): Promise<Navigator> {
  // The follower is attached before the navigator starts, so the opening of the first screens
  // already happens under its eye.
  followBrowserHistory(nav, win)
  await nav.start(screenUrlFromHash(win.location.hash))
  await settled(nav)
  return nav
}

/**
 * A browser back returns before its popstate event fires, so the first flush lets the event reach
 * the navigator, settle waits for the navigation it began, and the last flush lets the history
 * catch up.
 */
async function settled(nav: Navigator): Promise<void> {
  await flush()
  await nav.settle()
  await flush()
}

/**
 * Keeps the last path segment: "pages/level/level" becomes "level".
 */
const short = (route: string) => route.split('/').pop()
const stackOf = (nav: Navigator) => nav.stack.map((entry) => short(entry.route)).join(' ')
/** The entry on show: its place and the screen its address names. */
const entryOf = (win: Window) =>
  `${(win.history.state as { appDepth?: number } | null)?.appDepth} ${short(win.location.hash.split('?')[0] ?? '')}`

describe('the browser history follows the screen stack', () => {
  beforeEach(() => {
    useTestPlatform()
  })

  it("adds an entry per push and takes one screen back per back, the browser's or the app's", async () => {
    const win = browserTab()
    const nav = await startApp(win)
    // Columns: name, action, expected stack, expected entry, expected history length. A back
    // leaves the length alone, because the entries ahead remain for a forward; a push drops them.
    // So after two backs from depth 3 the length is still 4, and the push from depth 1 makes it 3.
    const steps: [string, (nav: Navigator) => unknown, string, string, number][] = [
      ['push', (n) => n.push('pages/level/level'), 'index level', '1 level', 2],
      ['push', (n) => n.push('pages/course/course?SchoolId=4'), 'index level course', '2 course', 3],
      ['push', (n) => n.push('pages/course/details/details?id=9'), 'index level course details', '3 details', 4],
      ['browser back', () => win.history.back(), 'index level course', '2 course', 4],
      ['app back', (n) => n.back(), 'index level', '1 level', 4],
      ['push', (n) => n.push('pages/message/message'), 'index level message', '2 message', 3],
      ['browser back', () => win.history.back(), 'index level', '1 level', 3],
      ['app back', (n) => n.back(), 'index', '0 index', 3],
    ]
    const seen = []
    for (const [what, act] of steps) {
      // The browser's back gives nothing to await, so settled does the waiting for it.
      await act(nav)
      await settled(nav)
      seen.push([what, stackOf(nav), entryOf(win), win.history.length])
    }
    expect(seen).toEqual(steps.map(([what, , stack, entry, length]) => [what, stack, entry, length]))
  })

  it('goes back as far as a back of several screens', async () => {
    const win = browserTab()
    const nav = await startApp(win)
    await nav.push('pages/level/level')
    await nav.push('pages/course/course')
    await nav.push('pages/message/message')
    await settled(nav)
    await nav.back(2)
    await settled(nav)
    expect([stackOf(nav), entryOf(win)]).toEqual(['index level', '1 level'])
    // One step from here reaches the root only if the app's back of two screens moved the browser
    // by two entries as well, from depth 3 to 1.
    win.history.go(-1)
    await settled(nav)
    expect([stackOf(nav), entryOf(win)]).toEqual(['index', '0 index'])
  })

  it('rewrites the entry on show for a replace and a tab switch', async () => {
    const win = browserTab()
    const nav = await startApp(win)
    await nav.push('pages/level/level')
    await nav.push('pages/course/course')
    await settled(nav)
    await nav.replace('pages/message/message')
    await settled(nav)
    expect([stackOf(nav), entryOf(win), win.history.length]).toEqual(['index level message', '2 message', 3])
    // The tab becomes the root, so the history goes from depth 2 back to its first entry and
    // rewrites it; the length stays 3 because the two entries ahead are not removed.
    await nav.switchTab('pages/mine/mine')
    await settled(nav)
    // back on the first entry: nothing of the app is left below it
    expect([stackOf(nav), entryOf(win), win.history.length]).toEqual(['mine', '0 mine', 3])
    await nav.switchTab('pages/find/find')
    await settled(nav)
    expect([stackOf(nav), entryOf(win), win.history.length]).toEqual(['find', '0 find', 3])
  })

  it('rewrites the root when a screen left by back switches to another tab', async () => {
    const win = browserTab('#/pages/mine/mine')
    const nav = await startApp(win)
    // With leaveTo, the back from login ends on the index tab, although the entry below was
    // written for mine; that entry has to be rewritten to match.
    await nav.push('pages/login/login', { leaveTo: () => 'pages/index/index' })
    await settled(nav)
    win.history.back()
    await settled(nav)
    expect([stackOf(nav), entryOf(win)]).toEqual(['index', '0 index'])
  })

  it('opens a deep link above the home tab, which a back then shows', async () => {
    const win = browserTab('#/pages/course/course?SchoolId=4')
    const nav = await startApp(win)
    // The tab began with one entry at the deep link; a length of 2 shows that the home tab took
    // the first entry and the course a second above it.
    expect([stackOf(nav), entryOf(win), win.location.hash, win.history.length]).toEqual([
      'index course',
      '1 course',
      '#/pages/course/course?SchoolId=4',
      2,
    ])
    win.history.back()
    await settled(nav)
    expect([stackOf(nav), entryOf(win)]).toEqual(['index', '0 index'])
  })

  it('reopens the screen on show at a reload, its back showing the home tab', async () => {
    const win = browserTab('', [
      { depth: 0, hash: '#/pages/index/index' },
      { depth: 1, hash: '#/pages/level/level' },
      { depth: 2, hash: '#/pages/course/course?SchoolId=4' },
    ])
    const nav = await startApp(win)
    // The entry on show was marked 2 before the reload, but the new stack holds two screens, so
    // its mark has to become 1.
    expect([stackOf(nav), entryOf(win), win.location.hash]).toEqual([
      'index course',
      '1 course',
      '#/pages/course/course?SchoolId=4',
    ])
    await nav.back()
    await settled(nav)
    expect([stackOf(nav), entryOf(win)]).toEqual(['index', '0 index'])
  })

  it('opens an address typed into the hash: a screen pushed, a tab as the root of a new stack', async () => {
    const win = browserTab()
    const nav = await startApp(win)
    // Assigning the hash makes the browser add an entry without appDepth; the expected "1 level"
    // shows that it gets its mark afterwards.
    win.location.hash = '#/pages/level/level'
    await settled(nav)
    expect([stackOf(nav), entryOf(win), win.history.length]).toEqual(['index level', '1 level', 2])
    win.location.hash = '#/pages/mine/mine'
    await settled(nav)
    // The typed tab keeps its own third entry, yet is marked 0 because it is the root of the new
    // stack.
    expect([stackOf(nav), entryOf(win), win.history.length]).toEqual(['mine', '0 mine', 3])
    // the entries before the typed address stay: a back goes to the address before it, as in any page
    win.history.back()
    await settled(nav)
    expect([stackOf(nav), entryOf(win)]).toEqual(['mine level', '1 level'])
    win.history.back()
    await settled(nav)
    // This first entry was written for index. The stack's root is now mine, so the root entry
    // shows mine instead.
    expect([stackOf(nav), entryOf(win)]).toEqual(['mine', '0 mine'])
  })

  it('opens nothing again when the address on show is entered again', async () => {
    const win = browserTab()
    const nav = await startApp(win)
    await nav.push('pages/level/level')
    await settled(nav)
    // what a browser does at a load of the address on show: the entry is replaced, without its mark
    win.history.replaceState(null, '', '#/pages/level/level')
    // replaceState fires no popstate, so the event is sent by hand, built with this window's own
    // constructor.
    win.dispatchEvent(new win.PopStateEvent('popstate', { state: null }))
    await settled(nav)
    expect([stackOf(nav), entryOf(win), win.history.length]).toEqual(['index level', '1 level', 2])
  })

  it('reopens a screen gone back from when the browser goes forward', async () => {
    const win = browserTab()
    const nav = await startApp(win)
    await nav.push('pages/level/level?id=3')
    await settled(nav)
    win.history.back()
    await settled(nav)
    win.history.forward()
    await settled(nav)
    // The back had taken the screen off the stack, so the query checks that it is reopened with
    // its parameters.
    expect([stackOf(nav), entryOf(win), nav.top?.query]).toEqual(['index level', '1 level', { id: '3' }])
  })

  it("keeps a screen that keeps itself at the browser's back, and its entry with it", async () => {
    const win = browserTab()
    let keep = true
    // The handler reads keep at the time of each back, so changing the variable later lets the
    // same screen go.
    const card = new (class extends BlankScreen {
      override onBackPress = () => keep
    })()
    const nav = await startApp(win, testNavigator({ 'pages/studentcard/studentcard': () => card }))
    await nav.push('pages/studentcard/studentcard')
    await settled(nav)
    win.history.back()
    await settled(nav)
    // The browser has already left the entry when the screen refuses, so the mark 1 and the length
    // 2 show that it is on show again without a duplicate.
    expect([stackOf(nav), entryOf(win), win.history.length]).toEqual(['index studentcard', '1 studentcard', 2])
    keep = false
    win.history.back()
    await settled(nav)
    expect([stackOf(nav), entryOf(win)]).toEqual(['index', '0 index'])
  })
})
