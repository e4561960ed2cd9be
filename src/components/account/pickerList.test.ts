/*
 * Drives the three picker screens through list requests that fail, from opening the screen to
 * pressing the error view's button. Each test keeps the server's answer in a variable that the
 * route reads again on every request, so reassigning it between steps decides what the next
 * request gets. The shared cases run over a table of pickers; the last one changes the search text
 * of the university picker.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_ANSWERS, useTestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import SelectCoacherScreen from '@/pages/SelectCoacher/SelectCoacher/model'
import SelectUniversityScreen from '@/pages/selectUniversity/selectUniversity/model'
import SelectMajorScreen from '@/pages/selectmojars/selectmojars/model'
import { openScreen } from '@/runtime/testing'

/**
 * The factory gives each test a new screen, so no listed search carries over from one to the next.
 */
const pickers = [
  [
    'the university picker',
    () => new SelectUniversityScreen(),
    'pages/selectUniversity/selectUniversity',
    '/App/GetUniversitys',
  ],
  ['the major picker', () => new SelectMajorScreen(), 'pages/selectmojars/selectmojars', '/App/GetMainMajors'],
  ['the coach picker', () => new SelectCoacherScreen(), 'pages/SelectCoacher/SelectCoacher', '/Coacher/GetCoacher'],
] as const

/** Answers the picker's list with whatever `answer` holds when it is asked. */
function serve(path: string, answer: () => unknown) {
  return useTestPlatform({ routes: { [path]: answer } })
}

describe.each(pickers)('%s whose list does not come', (_picker, make, url, path) => {
  // Nothing has been listed yet, so even an empty search text differs from the search on show and
  // the failure brings up the error view.
  it.each(FAILED_ANSWERS)('shows the error view after %s, and the list on its button', async (_c, failure, said) => {
    let answer: unknown = failure
    const tp = serve(path, () => answer)
    const { nav, screen } = await openScreen(make(), url)
    expect([nav.top?.bar.loadError, nav.top?.bar.loadErrorMessage]).toEqual([expect.any(Function), said])
    expect(tp.feedback.loadingUp).toBe(false)
    answer = [{ Id: 1, Name: '甲' }]
    await nav.top?.bar.loadError?.()
    expect([screen.data.list, nav.top?.bar.loadError]).toEqual([[{ Id: 1, Name: '甲' }], undefined])
  })

  // The repeated request is for the search already listed, so its time-out leaves the rows in
  // place.
  it('keeps the list it showed when the same list does not come again', async () => {
    let answer: unknown = [{ Id: 1, Name: '甲' }]
    serve(path, () => answer)
    const { nav, screen } = await openScreen(make(), url)
    answer = new TransportError('timeout')
    await screen.onShow()
    expect([screen.data.list, nav.top?.bar.loadError]).toEqual([[{ Id: 1, Name: '甲' }], undefined])
  })
})

describe('a search that does not come', () => {
  it('shows the error view instead of the list of another search, and its button asks that search again', async () => {
    let answer: unknown = [{ Id: 1, Name: '北京大学' }]
    const tp = serve('/App/GetUniversitys', () => answer)
    const { nav, screen } = await openScreen(new SelectUniversityScreen(), 'pages/selectUniversity/selectUniversity')
    screen.data.Name = '清华'
    answer = new TransportError('offline')
    await screen.search()
    expect(nav.top?.bar.loadError).toBeTypeOf('function')
    answer = [{ Id: 2, Name: '清华大学' }]
    await nav.top?.bar.loadError?.()
    // The opening request has an empty name, the failed search sends the typed one, and the button
    // sends that again.
    expect(tp.http.sent('/App/GetUniversitys').map((r) => r.query.Name)).toEqual(['', '清华', '清华'])
    expect([screen.data.list, nav.top?.bar.loadError]).toEqual([[{ Id: 2, Name: '清华大学' }], undefined])
  })
})
