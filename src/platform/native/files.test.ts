/*
 * Exercises the phone's file operations with the file system and viewer plugins replaced by mocks,
 * so no real file is touched. The tests look at two things: the arguments that reach a plugin, and
 * what the caller gets back when the plugin succeeds or rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOCUMENTS_FOLDER, createNativeFiles, localPath } from './files'

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use must be
 * hoisted too or they would not exist yet.
 */
const plugins = vi.hoisted(() => ({
  mkdir: vi.fn(),
  copy: vi.fn(),
  writeFile: vi.fn(),
  readFile: vi.fn(),
  stat: vi.fn(),
  openDocumentFromLocalPath: vi.fn(),
}))

// The mock replaces the whole module: a Filesystem method or Directory value not listed here is
// undefined in these tests and must be added before code that uses it can be tested.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Cache: 'CACHE' },
  Filesystem: {
    mkdir: plugins.mkdir,
    copy: plugins.copy,
    writeFile: plugins.writeFile,
    readFile: plugins.readFile,
    stat: plugins.stat,
  },
}))
vi.mock('@capacitor/file-viewer', () => ({
  FileViewer: { openDocumentFromLocalPath: plugins.openDocumentFromLocalPath },
}))

beforeEach(() => {
  plugins.mkdir.mockResolvedValue(undefined)
  // The address is built from the requested target, so the saved path asserted below also shows
  // which name was asked for.
  plugins.copy.mockImplementation(({ to }: { to: string }) => Promise.resolve({ uri: `file:///docs/${to}` }))
  plugins.writeFile.mockImplementation(({ path }: { path: string }) =>
    Promise.resolve({ uri: `file:///cache/${path}` }),
  )
})

// The reset drops implementations as well as recorded calls, which is why the defaults are set
// again before each test.
afterEach(() => vi.resetAllMocks())

describe('saving a downloaded document', () => {
  it('copies it into the documents folder under its name', async () => {
    const saved = await createNativeFiles().saveFile('file:///cache/download-1', '1a2b3c4d-讲义.pdf')

    expect(plugins.copy).toHaveBeenCalledWith({
      from: 'file:///cache/download-1',
      to: `${DOCUMENTS_FOLDER}/1a2b3c4d-讲义.pdf`,
      toDirectory: 'DOCUMENTS',
    })
    expect(saved).toBe('file:///docs/documents/1a2b3c4d-讲义.pdf')
  })

  it('never leaves the documents folder, whatever the name', async () => {
    await createNativeFiles().saveFile('file:///cache/download-1', '../../Library/Preferences/x.plist')
    const { to } = plugins.copy.mock.calls[0]?.[0] as { to: string }
    // Splitting at the slash proves there is exactly one folder and one name. The separators
    // inside the given name have become underscores, so the remaining ".." is plain text and
    // climbs nowhere.
    expect(to.split('/')).toEqual([DOCUMENTS_FOLDER, '_.._Library_Preferences_x.plist'])
  })

  it('still saves when the folder is there already', async () => {
    // A rejected mkdir is swallowed by saveFile, since the copy that follows is what decides
    // whether the document was saved.
    plugins.mkdir.mockRejectedValue(Object.assign(new Error('Directory exists'), { code: 'OS-PLUG-FILE-0010' }))
    await expect(createNativeFiles().saveFile('file:///cache/download-1', 'a.pdf')).resolves.toBe(
      'file:///docs/documents/a.pdf',
    )
  })

  it('fails when the copy fails', async () => {
    plugins.copy.mockRejectedValue(new Error('No space left'))
    // Unlike the folder's failure, the copy's reaches the caller with its own message.
    await expect(createNativeFiles().saveFile('file:///cache/download-1', 'a.pdf')).rejects.toThrow('No space left')
  })
})

describe('other file operations', () => {
  it('writes an exported drawing to the cache and gives its address', async () => {
    const path = await createNativeFiles().writeDataUrl('data:image/png;base64,iVBORw0KGgo=', 'poster-1.png')
    // Only the text after the comma is handed over; the "data:image/png;base64," header is not
    // part of the file's content.
    expect(plugins.writeFile).toHaveBeenCalledWith({ path: 'poster-1.png', directory: 'CACHE', data: 'iVBORw0KGgo=' })
    expect(path).toBe('file:///cache/poster-1.png')
  })

  it('refuses a data URL that is not base64', async () => {
    await expect(createNativeFiles().writeDataUrl('data:text/plain,hello', 'a.txt')).rejects.toThrow('base64')
    // The header is checked before anything is written, so a refused URL leaves no file in the
    // cache.
    expect(plugins.writeFile).not.toHaveBeenCalled()
  })

  it('reads a file as bytes', async () => {
    // The plugin hands a file over as base64 text; "PK" and two control characters must come back
    // as the four bytes 0x50, 0x4b, 3 and 4.
    plugins.readFile.mockResolvedValue({ data: btoa('PK\u0003\u0004') })
    const bytes = new Uint8Array(await createNativeFiles().readBytes('file:///cache/download-1'))
    expect([...bytes]).toEqual([0x50, 0x4b, 3, 4])
  })

  it.each([
    ['there', () => Promise.resolve({ type: 'file' }), true],
    ['gone', () => Promise.reject(new Error('File does not exist')), false],
  ])('tells whether a file is %s', async (_case, stat, exists) => {
    // A rejected stat counts as an answer, false, and does not reach the caller as an error.
    plugins.stat.mockImplementation(stat)
    expect(await createNativeFiles().exists('file:///docs/documents/a.pdf')).toBe(exists)
  })

  it('opens a document in the viewer by its plain path', async () => {
    plugins.openDocumentFromLocalPath.mockResolvedValue(undefined)
    // The viewer wants a plain path, so the scheme goes and the escapes are decoded: %E8%AE%B2 is
    // the UTF-8 form of 讲 and %20 a space.
    await createNativeFiles().openDocument('file:///storage/Documents/documents/%E8%AE%B2%E4%B9%89%201.pdf')
    expect(plugins.openDocumentFromLocalPath).toHaveBeenCalledWith({ path: '/storage/Documents/documents/讲义 1.pdf' })
  })

  it('leaves a plain path as it is', () => {
    expect(localPath('/var/mobile/Documents/a.pdf')).toBe('/var/mobile/Documents/a.pdf')
  })
})
