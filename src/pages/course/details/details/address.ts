/** Where the player page lives inside the app, next to the app's own index page. */
export const PLAYER_PAGE = 'hybrid/html/VideoNew.html'

export interface PlayerAddressInput {
  courseId: string
  lessonId: string
  studentId: string
  ios: boolean
  now: number
}

/**
 * The player page's address: `t`, the course, the lesson, the student, the platform and `t` again
 * (the time, so every opening loads afresh). Values are encoded, so a value holding "&" or "="
 * cannot add parameters of its own; ordinary ids read the same either way.
 */
export function playerAddress(input: PlayerAddressInput): string {
  const pairs: [string, string][] = [['t', '2']]
  if (input.courseId !== '') pairs.push(['CourseId', input.courseId])
  if (input.lessonId !== '') pairs.push(['LessonId', input.lessonId])
  if (input.studentId !== '') pairs.push(['studentId', input.studentId])
  if (input.ios) pairs.push(['platform', 'ios'])
  pairs.push(['t', String(input.now)])
  return `${PLAYER_PAGE}?${pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`
}
