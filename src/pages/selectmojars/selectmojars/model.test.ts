/*
 * Checks how the major picker reads secondary majors when the server's data has gaps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import { openScreen } from '@/runtime/testing'
import SelectMajorScreen from './model'

describe('major picker', () => {
  beforeEach(() => {
    useTestPlatform({
      routes: {
        '/App/GetMainMajors': () => [
          { Name: '经济学', SecondaryMajors: [{ Id: 41, Name: '金融学' }, null] },
          { Name: '法学', SecondaryMajors: null },
        ],
      },
    })
  })

  it('offers only the secondary majors under each main major', async () => {
    const { screen } = await openScreen(new SelectMajorScreen(), 'pages/selectmojars/selectmojars')
    // The null entry beside 金融学 is dropped, and a null list reads as an empty one, so a header
    // without majors still renders.
    expect(screen.data.list.map((m) => screen.secondaries(m).map((s) => s.Name))).toEqual([['金融学'], []])
  })
})
