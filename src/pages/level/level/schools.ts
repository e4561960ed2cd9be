import { storage } from '@/platform'
import { api } from '@/common/request'
import { asRecords, asText, isRecord, type Rec } from '@/common/read'
import type { Screen } from '@/runtime/screen'
import { buildUrl } from '@/runtime/url'

/** Where the school list waits between the screen that fetched it and the school picker. */
export const SCHOOLS_KEY = 'course_schools'

export const SCHOOL_PICKER_ROUTE = 'pages/level/level'
export const COURSE_LIST_ROUTE = 'pages/course/course'

export interface School {
  Id: string
  Name: string
}

/** The school list the picker was given; absent or unreadable means none. */
export function storedSchools(): School[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(storage().get(SCHOOLS_KEY) || '[]')
  } catch {
    // a list that cannot be read offers no school
    return []
  }
  return asRecords(parsed).map((r) => ({ Id: asText(r.Id), Name: asText(r.Name) }))
}

/** The schools of a level; undefined when the server gave no answer. */
export async function fetchSchools(levelId: string): Promise<Rec[] | undefined> {
  const result = await api('GetSchoolList', { CourseLevelId: levelId })
  if (!result.ok) return undefined
  return Array.isArray(result.data) ? result.data.filter(isRecord) : []
}

/** What the student chose on the way to a list of courses; an unset choice is empty. */
export interface CourseChoice {
  levelId: string
  typeId?: string
  bookId?: string
}

function chosen(params: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(params).filter((pair): pair is [string, string] => !!pair[1]))
}

/**
 * Where a choice made under a selected level leads: the school picker when the level has
 * schools; otherwise the course list, filtered by type and book only when a book was chosen.
 */
export function levelDestination(choice: CourseChoice, schools: readonly Rec[]): string {
  const { levelId, typeId, bookId } = choice
  if (schools.length > 0) {
    return buildUrl(SCHOOL_PICKER_ROUTE, chosen({ id: levelId, CourseTypeId: typeId, CourseBookId: bookId }))
  }
  if (typeId && bookId) {
    return buildUrl(COURSE_LIST_ROUTE, { CourseTypeId: typeId, CourseBookId: bookId, CourseLevelId: levelId })
  }
  return buildUrl(COURSE_LIST_ROUTE, { CourseLevelId: levelId })
}

/**
 * Asks for the schools of the chosen level under the loading indicator, then opens the school
 * picker (with the list stored for it) or the course list. Without an answer the student stays.
 */
export async function openLevelChoice(screen: Screen, choice: CourseChoice): Promise<void> {
  screen.showLoading('')
  let schools: Rec[] | undefined
  try {
    schools = await fetchSchools(choice.levelId)
  } finally {
    screen.hideLoading()
  }
  if (!schools || !screen.alive) return
  if (schools.length > 0) storage().set(SCHOOLS_KEY, JSON.stringify(schools))
  await screen.push(levelDestination(choice, schools))
}
