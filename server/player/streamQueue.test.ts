// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { StreamQueue, type MakeJob } from './streamQueue'

/** Jobs that finish when the test says so, with what started, when, and how many ran at once. */
function controlledJobs(keys: string[]) {
  const started: string[] = []
  const signals = new Map<string, AbortSignal>()
  const finishers = new Map<string, { resolve: (v: string) => void; reject: (e: unknown) => void }>()
  let running = 0
  let most = 0
  const jobs = new Map<string, MakeJob<string>>(
    keys.map((key) => [
      key,
      {
        name: `${key}.mp4`,
        make: (signal) => {
          started.push(key)
          // A second attempt replaces the signal and the finisher of the first, so finish and fail
          // act on the latest making of a key.
          signals.set(key, signal)
          running += 1
          most = Math.max(most, running)
          // The queue awaits the promise that finally returns, so running drops before the next
          // job starts; otherwise most could count a finished making together with its successor.
          return new Promise<string>((resolve, reject) => finishers.set(key, { resolve, reject })).finally(() => {
            running -= 1
          })
        },
      },
    ]),
  )
  // A zero timer fires after the pending promise callbacks, so the queue has recorded the result
  // and filled the free slot by the time finish or fail returns.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  return {
    jobs,
    started,
    signals,
    most: () => most,
    finish: async (key: string) => {
      finishers.get(key)?.resolve(`streams of ${key}`)
      await flush()
    },
    fail: async (key: string, error: unknown) => {
      finishers.get(key)?.reject(error)
      await flush()
    },
  }
}

function recordingLog() {
  const lines: string[] = []
  return {
    lines,
    log: { info: (line: string) => lines.push(`info ${line}`), error: (line: string) => lines.push(`error ${line}`) },
  }
}

describe('the queue of streams to make', () => {
  it('makes the videos asked for first, in the order first asked, then the others in their order', async () => {
    const c = controlledJobs(['a', 'b', 'c', 'd', 'e'])
    const queue = new StreamQueue(c.jobs, 1, recordingLog().log)
    // The constructor fills the slots synchronously, so a is under way before anything can be
    // asked for.
    expect(c.started).toEqual(['a'])
    // d gets place 0 and c place 1; the second ask for d changes nothing, and a has already left
    // the waiting list. b and e, never asked for, rank as Infinity and keep their given order.
    queue.ask('d')
    queue.ask('c')
    queue.ask('d')
    queue.ask('a')
    for (const key of ['a', 'd', 'c', 'b']) await c.finish(key)
    expect(c.started).toEqual(['a', 'd', 'c', 'b', 'e'])
    expect(queue.state('a')).toEqual({ state: 'ready', value: 'streams of a' })
    expect(queue.state('e')).toEqual({ state: 'making' })
    expect(queue.state('unknown')).toBeUndefined()
  })

  it.each([1, 2, 3])('runs at most %i making(s) at once', async (slots) => {
    const keys = ['a', 'b', 'c', 'd', 'e']
    const c = controlledJobs(keys)
    const queue = new StreamQueue(c.jobs, slots, recordingLog().log)
    expect(c.started).toHaveLength(slots)
    // Each key is already running when its turn comes: with 2 slots a and b start, and finishing a
    // lets c in.
    for (const key of keys) await c.finish(key)
    expect(c.most()).toBe(slots)
    expect(c.started).toEqual(keys)
    expect(keys.map((key) => queue.state(key)?.state)).toEqual(keys.map(() => 'ready'))
  })

  it('logs a failed making with ffmpeg’s reason and tries it once more', async () => {
    const c = controlledJobs(['a', 'b'])
    const { lines, log } = recordingLog()
    const queue = new StreamQueue(c.jobs, 1, log)
    // failureReason takes the last line of stderr and ignores the message; the ENOENT errors below
    // carry no stderr, so their message is the reason.
    const ffmpegError = Object.assign(new Error('Command failed: ffmpeg -i a.mp4 ...'), {
      stderr: 'first line\na.mp4: Invalid data found when processing input\n',
    })
    await c.fail('a', ffmpegError)
    // The retry runs inside the same slot, so b has to wait until a is settled.
    expect(c.started).toEqual(['a', 'a'])
    await c.finish('a')
    await c.fail('b', new Error('spawn ffmpeg ENOENT'))
    await c.fail('b', new Error('spawn ffmpeg ENOENT'))
    expect(c.started).toEqual(['a', 'a', 'b', 'b'])
    expect(queue.state('a')).toEqual({ state: 'ready', value: 'streams of a' })
    expect(queue.state('b')).toEqual({ state: 'failed' })
    expect(lines).toEqual([
      'info video service: making the streams of 2 video(s) in the background, 1 at a time; a video asked for goes first',
      'error video service: making the streams of a.mp4 failed (a.mp4: Invalid data found when processing input); trying once more',
      expect.stringMatching(/^info video service: streams of a\.mp4 ready \(1 of 2, \d+\.\d s\)$/),
      'error video service: making the streams of b.mp4 failed (spawn ffmpeg ENOENT); trying once more',
      'error video service: making the streams of b.mp4 failed again (spawn ffmpeg ENOENT); it is not served',
    ])
  })

  it('on close stops the making under way, retries nothing and starts no more', async () => {
    const c = controlledJobs(['a', 'b'])
    const { lines, log } = recordingLog()
    const queue = new StreamQueue(c.jobs, 1, log)
    // Awaiting close here would hang: it waits for the running making, which ends only when the
    // test fails it below, since this job does not react to the signal.
    const closed = queue.close()
    expect(c.signals.get('a')?.aborted).toBe(true)
    await c.fail('a', new Error('killed by SIGTERM'))
    await closed
    expect(c.started).toEqual(['a'])
    // Once the signal is aborted, a failure makes the run return before it logs or tries again.
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([])
  })
})
