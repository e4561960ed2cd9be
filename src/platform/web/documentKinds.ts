/** How the browser is given a document: the type its bytes are labelled with, and whether a tab shows it. */
export interface DocumentKind {
  type: string
  /** Shown in a tab of its own; otherwise handed to the browser as a download. */
  shows: boolean
}

const OFFICE = 'application/vnd.openxmlformats-officedocument'

/**
 * The formats the app opens, by extension (compared exactly, lower case). Only kinds that run no
 * script are shown; office files are downloads. The type comes from the name, never from the server.
 */
const KINDS: Readonly<Record<string, DocumentKind>> = {
  pdf: { type: 'application/pdf', shows: true },
  txt: { type: 'text/plain;charset=utf-8', shows: true },
  doc: { type: 'application/msword', shows: false },
  docx: { type: `${OFFICE}.wordprocessingml.document`, shows: false },
  xls: { type: 'application/vnd.ms-excel', shows: false },
  xlsx: { type: `${OFFICE}.spreadsheetml.sheet`, shows: false },
  ppt: { type: 'application/vnd.ms-powerpoint', shows: false },
  pptx: { type: `${OFFICE}.presentationml.presentation`, shows: false },
}

/** Anything else is bytes to keep: never a page. */
const OTHER: DocumentKind = { type: 'application/octet-stream', shows: false }

export function documentKind(name: string): DocumentKind {
  const dot = name.lastIndexOf('.')
  const extension = dot < 0 ? '' : name.slice(dot + 1)
  return Object.hasOwn(KINDS, extension) ? KINDS[extension]! : OTHER
}
