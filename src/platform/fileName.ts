/** The longest file name the phones' and computers' file systems take, in bytes of UTF-8. */
export const MAX_NAME_BYTES = 255

// eslint-disable-next-line no-control-regex -- control characters are among what a file name must not hold
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]/g
/** Marks that turn the direction of the text, so that "gpj.exe" can read as "exe.jpg". */
const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g
/** An extension is kept as such only when it is this short; a longer tail is part of the name. */
const MAX_EXTENSION_CHARS = 16

const encoder = new TextEncoder()
const byteLength = (text: string) => encoder.encode(text).length

/** The longest start of `text`, in whole characters, that fits in `bytes`. */
function cutToBytes(text: string, bytes: number): string {
  let kept = ''
  let used = 0
  for (const ch of text) {
    used += byteLength(ch)
    if (used > bytes) break
    kept += ch
  }
  return kept
}

/** A name cut to `maxBytes` of UTF-8, the cut falling before its extension so that the extension stays. */
export function fitFileName(name: string, maxBytes = MAX_NAME_BYTES): string {
  if (byteLength(name) <= maxBytes) return name
  const dot = name.lastIndexOf('.')
  const extension = dot > 0 && name.length - dot <= MAX_EXTENSION_CHARS + 1 ? name.slice(dot) : ''
  const stem = extension ? name.slice(0, dot) : name
  return cutToBytes(stem, maxBytes - byteLength(extension)) + extension
}

/**
 * A file name that stays inside its folder and reads as what it is: path separators and control
 * characters replaced, direction marks dropped, no leading dots (so never "." or ".."), never
 * empty, and no longer than a file system takes. The extension is kept.
 */
export function safeFileName(name: string, fallback = 'file'): string {
  const cleaned = name.replace(BIDI_CONTROLS, '').replace(UNSAFE, '_').replace(/^\.+/, '').trim()
  return fitFileName(cleaned || fallback)
}
