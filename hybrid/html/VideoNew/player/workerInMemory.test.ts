/*
 * Checks the read-ahead of a worker's file with a fake fetch and a fake keep, so no object URL of
 * the browser is needed. The fake keep puts the blob's size into the address, which lets path()
 * show which file was kept: the 25 characters of the worker text give blob:kept-25.
 */
import { describe, expect, it, vi } from 'vitest'
import { workerInMemory } from './workerInMemory'

const FILE = '/h5/assets/hls.worker-abc.js'
const kept = (file: Blob) => `blob:kept-${file.size}`

describe('workerInMemory', () => {
  it('starts the worker from the file until it is read, from memory after, reading it once', async () => {
    const fetchFile = vi.fn(() => Promise.resolve(new Response('self.onmessage = () => {}')))
    const worker = workerInMemory(FILE, fetchFile, kept)
    expect(worker.path()).toBe(FILE)
    await Promise.all([worker.read(), worker.read()])
    await worker.read()
    expect(worker.path()).toBe('blob:kept-25')
    expect(fetchFile).toHaveBeenCalledTimes(1)
    expect(fetchFile).toHaveBeenCalledWith(FILE)
  })

  it.each([
    ['a refusal', () => Promise.resolve(new Response('', { status: 404 }))],
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the address after %s and reads again next time', async (_case, failing) => {
    // Fails the first fetch alone, so the second read() can only succeed by fetching anew, not by
    // repeating the failed result.
    const fetchFile = vi
      .fn<(address: string) => Promise<Response>>()
      .mockImplementationOnce(failing)
      .mockImplementation(() => Promise.resolve(new Response('x')))
    const worker = workerInMemory(FILE, fetchFile, kept)
    await worker.read()
    expect(worker.path()).toBe(FILE)
    await worker.read()
    expect(worker.path()).toBe('blob:kept-1')
  })
})
