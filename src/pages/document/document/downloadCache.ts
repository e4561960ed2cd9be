import { storage } from '@/platform'
import { fitFileName, safeFileName } from '@/platform/fileName'
import type { DocumentFile } from './documentRecord'

/**
 * Where each downloaded file was saved, in the app's key-value storage. An entry is keyed by the
 * file's server path and name together, so two documents with files of the same name each keep
 * their own copy, and no file name can stand for another key of the storage.
 */
const PREFIX = '$document:'

function cacheKey(file: DocumentFile): string {
  return `${PREFIX}${file.FilePath}\n${file.FileName}`
}

export function cachedPath(file: DocumentFile): string {
  return storage().get(cacheKey(file))
}

export function rememberPath(file: DocumentFile, path: string): void {
  storage().set(cacheKey(file), path)
}

export function forgetPath(file: DocumentFile): void {
  storage().remove(cacheKey(file))
}

/** FNV-1a of a text, as 8 hex digits: a short stable tag of a file's server path. */
function tag(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(16).padStart(8, '0')
}

/**
 * The name a downloaded file is saved under: the server's name made safe (it stays inside the
 * documents folder whatever name the server sends, and keeps its extension) behind a tag of the
 * file, so that two files of the same name do not overwrite each other.
 */
export function savedName(file: DocumentFile): string {
  return fitFileName(`${tag(`${file.FilePath}\n${file.FileName}`)}-${safeFileName(file.FileName, 'document')}`)
}

/** The text after the last "." of a path. */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1)
}

/** The formats the document viewer is asked to open, compared exactly. */
export const VIEWABLE = ['doc', 'txt', 'xls', 'ppt', 'pdf', 'docx', 'xlsx', 'pptx']
