/*
 * Checks that the university picker sends its search text with each query and replaces the list
 * with the answer. The fake route echoes the requested name into its result, which ties the shown
 * list to the latest search.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@/platform/test'
import { openScreen } from '@/runtime/testing'
import SelectUniversityScreen from './model'

describe('university picker', () => {
  let tp: TestPlatform

  beforeEach(() => {
    tp = useTestPlatform({
      routes: { '/App/GetUniversitys': (req) => [{ Id: 1, Name: `${req.query.Name ?? ''}大学` }] },
    })
  })

  it('lists all on show with an empty name, then what the search asks for', async () => {
    const { screen } = await openScreen(new SelectUniversityScreen(), 'pages/selectUniversity/selectUniversity')
    screen.data.Name = '复旦'
    await screen.search()
    // The first query comes from `onShow`, which runs the same search with the name still empty.
    expect(tp.http.sent('/App/GetUniversitys').map((r) => r.query)).toEqual([{ Name: '' }, { Name: '复旦' }])
    expect(screen.data.list).toEqual([{ Id: 1, Name: '复旦大学' }])
  })
})
