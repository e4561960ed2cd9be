import { fileScheme } from './settings'

export const THUMBNAIL_QUERY = '?x-oss-process=image/resize,m_fill,h_200,w_300'

/** A file field of the server (host and path, no scheme) as an address; empty when there is none. */
export function fileAddress(hostAndPath: unknown): string {
  if (typeof hostAndPath !== 'string' || hostAndPath.trim() === '') return ''
  return `${fileScheme}://${hostAndPath}`
}

/** The list thumbnail of a picture, or the screen's placeholder when the record has none. */
export function thumbnail(hostAndPath: unknown, placeholder: string): string {
  const address = fileAddress(hostAndPath)
  return address ? address + THUMBNAIL_QUERY : placeholder
}
