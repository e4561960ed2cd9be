/*
 * Checks the school picker: which schools it offers from the stored list, and which filters it
 * hands to the course list once one is chosen. Each case prepares storage, opens the screen by its
 * address, then reads its data or the navigation stack. Storage has to be ready before the screen
 * opens, because onLoad reads the list just once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform } from '@/platform/test'
import { flush, openScreen } from '@/runtime/testing'
import { buildUrl } from '@/runtime/url'
import SchoolPickerScreen from './model'

/**
 * The ids are numbers here, while the screen hands on text: Id 10 becomes SchoolId '10'.
 */
const SCHOOLS = [
  { Id: 9, Name: '清华大学' },
  { Id: 10, Name: '北京大学' },
]

describe('school picker', () => {
  // Without an argument the key is missing from storage altogether.
  function setUp(stored?: string) {
    useTestPlatform({ storage: stored === undefined ? {} : { course_schools: stored } })
  }

  beforeEach(() => setUp(JSON.stringify(SCHOOLS)))

  it.each([
    ['absent', undefined],
    ['unreadable', '{oops'],
    ['not a list', '{"Id":1}'],
  ])('offers no school when the stored list is %s', async (_, stored) => {
    setUp(stored)
    const { screen } = await openScreen(new SchoolPickerScreen(), 'pages/level/level?id=2')
    expect(screen.data.schools).toEqual([])
  })

  it.each([
    {
      name: 'from the home page: school and level only',
      given: { id: '2' },
      expected: { SchoolId: '10', CourseLevelId: '2' },
    },
    {
      name: 'with a type: school, type and level',
      given: { id: '2', CourseTypeId: '4' },
      expected: { SchoolId: '10', CourseTypeId: '4', CourseLevelId: '2' },
    },
    {
      name: 'with a book: school, type, book and level',
      given: { id: '2', CourseTypeId: '4', CourseBookId: '40' },
      expected: { SchoolId: '10', CourseTypeId: '4', CourseBookId: '40', CourseLevelId: '2' },
    },
  ])('passes on $name, and going back skips the picker', async ({ given, expected }) => {
    const { screen, nav } = await openScreen(new SchoolPickerScreen(), buildUrl('pages/level/level', given))
    expect(screen.data.schools.map((s) => s.Name)).toEqual(['清华大学', '北京大学'])
    await screen.chooseSchool(screen.data.schools[1]!)
    await flush()
    expect(nav.top?.route).toBe('pages/course/course')
    // Comparing entries as arrays also checks the order of the parameters, which toEqual ignores
    // on objects.
    expect(Object.entries(nav.top?.query ?? {})).toEqual(Object.entries(expected))
    // The picker was replaced rather than covered, so the home page lies directly below the course
    // list.
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['pages/index/index', 'pages/course/course'])
    await nav.back()
    expect(nav.top?.route).toBe('pages/index/index')
  })
})
