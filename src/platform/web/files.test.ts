/*
 * Checks that a document's extension alone decides its type and whether a tab or a download takes
 * it. The opening tests run the real save and open path, with spies in place of the browser's
 * three exits: address creation, window.open and a link's click. Each spy records what it was
 * given, so a test can follow an address back to its blob and read the type and bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepBlob } from './blobs'
import { documentKind } from './documentKinds'
import { createWebFiles } from './files'

/**
 * Saved with the type text/html, these bytes would run as a page if that type survived; every
 * expected type below has to come from the name.
 */
const PAGE = '<script>fetch("/leak?" + localStorage.getItem("$state"))</script>'
const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'

describe('the kind of a document, by its extension', () => {
  it.each([
    ['讲义.pdf', 'application/pdf', true],
    ['notes.txt', 'text/plain;charset=utf-8', true],
    ['a.doc', 'application/msword', false],
    ['a.docx', WORD, false],
    ['a.xls', 'application/vnd.ms-excel', false],
    ['a.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', false],
    ['a.ppt', 'application/vnd.ms-powerpoint', false],
    ['a.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation', false],
    ['page.html', 'application/octet-stream', false],
    ['image.svg', 'application/octet-stream', false],
    ['report.PDF', 'application/octet-stream', false],
    ['archive.zip', 'application/octet-stream', false],
    ['no-extension', 'application/octet-stream', false],
    ['a.pdf.html', 'application/octet-stream', false],
    ['a.constructor', 'application/octet-stream', false],
    ['a.__proto__', 'application/octet-stream', false],
  ])('%j is given as %j, shown: %j', (name, type, shows) => {
    // The match is exact and on the last extension: "report.PDF" and "a.pdf.html" both fall to the
    // plain byte type. The "constructor" and "__proto__" rows make sure names that every object
    // inherits are not taken for known extensions.
    expect(documentKind(name)).toEqual({ type, shows })
  })
})

describe('opening a saved document in the web edition', () => {
  const made = new Map<string, Blob>()
  let opened: string[]
  let offered: { href: string; download: string }[]

  beforeEach(() => {
    made.clear()
    opened = []
    offered = []
    // Bound before the spy goes in; calling URL.createObjectURL inside the mock would call the
    // mock again without end.
    const create = URL.createObjectURL.bind(URL)
    vi.spyOn(URL, 'createObjectURL').mockImplementation((object) => {
      const address = create(object)
      if (object instanceof Blob) made.set(address, object)
      return address
    })
    vi.spyOn(window, 'open').mockImplementation((address) => {
      opened.push(String(address))
      return null
    })
    // A plain function, since an arrow function would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      offered.push({ href: this.href, download: this.download })
    })
  })

  afterEach(() => vi.restoreAllMocks())

  /** Saves a download whose server called it a page, and opens it. */
  async function saveAndOpen(name: string): Promise<string> {
    const files = createWebFiles()
    const saved = await files.saveFile(keepBlob(new Blob([PAGE], { type: 'text/html' })), name)
    await files.openDocument(saved)
    return saved
  }

  it.each([
    ['1a2b3c4d-讲义.pdf', 'application/pdf'],
    ['1a2b3c4d-notes.txt', 'text/plain;charset=utf-8'],
  ])('shows %j in a tab as %j, whatever the server said', async (name, type) => {
    await saveAndOpen(name)
    expect(offered).toEqual([])
    expect(opened).toHaveLength(1)
    expect(made.get(opened[0]!)?.type).toBe(type)
    expect(await made.get(opened[0]!)?.text()).toBe(PAGE)
  })

  it.each([
    ['1a2b3c4d-words.docx', WORD],
    ['1a2b3c4d-page.html', 'application/octet-stream'],
    ['1a2b3c4d-papers.zip', 'application/octet-stream'],
  ])('hands %j to the browser as a download of type %j', async (name, type) => {
    await saveAndOpen(name)
    expect(opened).toEqual([])
    expect(offered).toHaveLength(1)
    expect(offered[0]!.download).toBe(name)
    expect(made.get(offered[0]!.href)?.type).toBe(type)
  })

  it('saves under a safe name', async () => {
    // The name opens with a right-to-left override, which must be gone from the result. At three
    // UTF-8 bytes a character, the 100 characters take 300 bytes, over the limit of 255 even
    // before ".pdf", so the middle is cut and the extension stays.
    const saved = await saveAndOpen(`\u202E${'讲'.repeat(100)}.pdf`)
    expect(saved.startsWith('documents/讲')).toBe(true)
    expect(saved.endsWith('.pdf')).toBe(true)
    expect(new TextEncoder().encode(saved.slice('documents/'.length)).length).toBeLessThanOrEqual(255)
  })
})
