/** Where the downloaded lessons lie in the app-private folder: offline/<StudentId>/<VideoId>/<Path>. */

export const OFFLINE_ROOT = 'offline'

/** A name the service or the school gives that may stand for one folder: no separators, no dot names. */
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/

export function isSafeName(name: string): boolean {
  return SAFE_NAME.test(name) && name.length <= 128 && !name.includes('..')
}

/**
 * Whether a relative path of a download stays inside the lesson's folder: segments of safe names
 * joined by "/", nothing absolute, no "." or ".." segment.
 */
export function isSafeRelativePath(path: string): boolean {
  const segments = path.split('/')
  return segments.length <= 8 && segments.every(isSafeName)
}

export const studentFolder = (studentId: string): string => `${OFFLINE_ROOT}/${studentId}`

export const lessonFolder = (studentId: string, videoId: string): string => `${studentFolder(studentId)}/${videoId}`

/** The file's place; undefined when an id or the path could leave the offline folder. */
export function filePath(studentId: string, videoId: string, path: string): string | undefined {
  if (!isSafeName(studentId) || !isSafeName(videoId) || !isSafeRelativePath(path)) return undefined
  return `${lessonFolder(studentId, videoId)}/${path}`
}

/** The name a file is downloaded to before it is verified. */
export const partName = (path: string): string => `${path}.part`
