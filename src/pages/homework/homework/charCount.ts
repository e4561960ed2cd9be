/** Ordinary spaces, carriage returns and line feeds: what the count leaves out while typing. */
const LEFT_OUT = /[ \r\n]/g

/** The count shown while typing: UTF-16 code units, spaces and line breaks not counted. */
export function typedLength(text: string): number {
  return text.replace(LEFT_OUT, '').length
}

/** The count shown once the content box loses focus: every code unit. */
export function fullLength(text: string): number {
  return text.length
}
