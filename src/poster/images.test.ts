/*
 * Checks how a picture address becomes something the canvas can draw from, and how loaded pictures
 * are cached. The first group runs pictureSource against a test platform that supplies the
 * downloads, the temporary files and the log lines, while stubbed URL functions note which blobs
 * were given an address and which addresses were revoked. Time limits are reached with fake
 * timers. The second group hands cachedImageLoader a stub loader and counts its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pending, useTestPlatform } from '@/platform/test'
import { TransportError } from '@/platform/types'
import { LOAD_TIMEOUT_MS, cachedImageLoader, pictureSource } from './images'

const AVATAR = 'http://thirdwx.example/mmopen/avatar/132'

describe('poster pictures', () => {
  // Taken when the group is set up, before beforeEach replaces them, so that afterEach can put the
  // originals back.
  const { createObjectURL, revokeObjectURL } = URL
  let made: Blob[]
  let revoked: string[]

  beforeEach(() => {
    made = []
    revoked = []
    // the test environment has no blob addresses of its own
    URL.createObjectURL = (blob: Blob) => {
      // Pushed before the address is built, so the first blob of a test gets poster-1.
      made.push(blob)
      return `blob:${location.origin}/poster-${made.length}`
    }
    URL.revokeObjectURL = (address: string) => revoked.push(address)
  })

  afterEach(() => {
    // Done here and not in the tests, so a test that fails halfway does not leave fake timers to
    // the next one.
    vi.useRealTimers()
    Object.assign(URL, { createObjectURL, revokeObjectURL })
  })

  it("loads another host's picture through the platform's HTTP and draws it from a blob address", async () => {
    const tp = useTestPlatform()
    tp.http.downloads[AVATAR] = { status: 200, tempFilePath: 'cache/download-1' }
    tp.files.files.set('cache/download-1', 'PNG bytes')

    const source = await pictureSource(AVATAR)

    expect(tp.http.downloaded).toEqual([AVATAR])
    expect(source?.address).toBe(`blob:${location.origin}/poster-1`)
    expect(await made[0]?.text()).toBe('PNG bytes')
    // The temporary file is gone before release is called: the blob holds its own copy of the
    // bytes.
    expect(tp.files.files.has('cache/download-1')).toBe(false)
    source?.release()
    expect(revoked).toEqual([source?.address])
    expect(tp.logLines).toEqual([])
  })

  // Both cases resolve to the page's own origin, the first because a relative path is resolved
  // against location.href.
  it.each([
    ['a path of the app', '/static/logo.png'],
    ["an address of the app's own origin", `${location.origin}/files/card-1.jpg`],
  ])('draws %s as it is', async (_case, src) => {
    const tp = useTestPlatform()
    const source = await pictureSource(src)
    expect(source?.address).toBe(src)
    expect(tp.http.downloaded).toEqual([])
  })

  // The logged text carries the error's reason, not its message: 'connection reset' appears
  // nowhere in the expected line.
  it.each([
    ['refused', { status: 404, tempFilePath: '' }, 'refused with status 404'],
    ['with the connection cut', new TransportError('offline', 'connection reset'), 'not loaded (offline)'],
    ['timed out', new TransportError('timeout'), 'not loaded (timeout)'],
  ])('leaves a picture out when it is %s, and logs why', async (_case, answer, why) => {
    const tp = useTestPlatform()
    tp.http.downloads[AVATAR] = answer
    expect(await pictureSource(AVATAR)).toBeUndefined()
    expect(made).toEqual([])
    expect(tp.logLines).toEqual([expect.stringContaining(`poster picture ${why}: ${AVATAR}`)])
  })

  it('leaves a picture out whose download never ends, once the time allowed has passed', async () => {
    vi.useFakeTimers()
    const tp = useTestPlatform()
    // This download never settles, so only the loader's own deadline can end the wait.
    tp.http.download = () => pending()
    let settled = false
    const source = pictureSource(AVATAR).finally(() => (settled = true))
    // One millisecond short of the limit, at 14999, the call must still be waiting; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await source).toBeUndefined()
    expect(tp.logLines).toEqual([expect.stringContaining('not loaded (timeout)')])
  })

  it('removes the file of a download that ends after the time allowed', async () => {
    vi.useFakeTimers()
    const tp = useTestPlatform()
    tp.files.files.set('cache/download-3', 'PNG bytes')
    let finish: (result: { status: number; tempFilePath: string }) => void = () => {}
    // Keeps the resolver, so the test decides when the download ends.
    tp.http.download = () => new Promise((resolve) => (finish = resolve))
    const source = pictureSource(AVATAR)
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS)
    expect(await source).toBeUndefined()

    finish({ status: 200, tempFilePath: 'cache/download-3' })
    await vi.runAllTimersAsync()
    expect(tp.files.files.has('cache/download-3')).toBe(false)
    expect(made).toEqual([])
  })

  it('leaves a picture out whose downloaded file cannot be read, and removes the file', async () => {
    const tp = useTestPlatform()
    tp.http.downloads[AVATAR] = { status: 200, tempFilePath: 'cache/download-2' }
    // A spy is needed because the file was never put in the store, so looking for it there would
    // prove nothing.
    const removed = vi.spyOn(tp.files, 'removeFile')
    expect(await pictureSource(AVATAR)).toBeUndefined()
    expect(removed).toHaveBeenCalledWith('cache/download-2')
    expect(tp.logLines).toEqual([expect.stringContaining('no file cache/download-2')])
  })
})

describe('the picture cache', () => {
  const picture = {} as HTMLImageElement

  it('loads each address once, tries a failed one again and never loads the empty address', async () => {
    // Answers for 'b' in order: a failure first, then the picture.
    const answers = [undefined, picture]
    const load = vi.fn((src: string) => Promise.resolve(src === 'a' ? picture : answers.shift()))
    const loader = cachedImageLoader(load)

    // Both calls are made before the first load settles, so they must share one pending promise.
    expect(await Promise.all([loader('a'), loader('a')])).toEqual([picture, picture])
    expect(await loader('b')).toBeUndefined()
    expect(await loader('b')).toBe(picture)
    expect(await loader('')).toBeUndefined()
    // One load for 'a', two for 'b' because its failure was dropped from the cache, and none for
    // the empty address.
    expect(load.mock.calls.map(([src]) => src)).toEqual(['a', 'b', 'b'])
  })
})
