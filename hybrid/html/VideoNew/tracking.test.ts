/*
 * Plays scripted viewings against a ViewTracker under a fake clock and checks the reports it
 * sends, its state and what is kept for later. setup() joins the tracker to a fake player, a
 * scripted server and the stores of unsent reports; the last block uses the browser's fetch
 * instead, stubbed as a school that counts seconds. Played seconds come from the clock and
 * positions from the fake player, so a test can move the two apart. Many figures follow from one
 * rule: progress is due at each 72 played seconds and the end report carries the remainder, so 150
 * s give 72, 72 and 6.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult, Params, RequestOptions } from '@/common/request'
import { installPlatform, storage } from '@/platform'
import { createTestPlatform } from '@/platform/test'
import { createWebHttp } from '@/platform/web/http'
import { playerApi } from './endpoints'
import { KeptReports } from './keptReports'
import { KeptViewings } from './keptViewings'
import { ViewTracker, type TrackerDeps, type ViewingKey } from './tracking'

/**
 * A request the scripted server took. Requests that met a fault from net.faults are not listed, so
 * a count of these is a count of what arrived. answer() settles the request's promise; a second
 * call changes nothing, because a promise settles once.
 */
interface Sent {
  key: ViewingKey
  params: Params
  options?: RequestOptions
  answer(data: unknown): void
}

/**
 * A tracker over a fake player whose position moves one second per played second, and a scripted
 * server; `net` cuts the connection or makes the next send of a key fail.
 */
function setup(options: { studentId?: string; answers?: Partial<Record<ViewingKey, unknown>> } = {}) {
  const sent: Sent[] = []
  const toasts: string[] = []
  const fake = { position: 0, lessonId: '11' }
  // online is what the tracker and its stores are told; send itself does not look at it. A report
  // sent in spite of a cut connection would therefore appear in sent and fail the test.
  const net = { online: true, faults: [] as { key: ViewingKey; result: ApiResult }[] }
  const stored = new Map<string, string>()
  const answers: Partial<Record<ViewingKey, unknown>> = {
    BeginViewLesson: { type: 1, value: 501 },
    EndViewLesson: { type: 1 },
    UpdateViewLesson: { type: 1 },
    ...options.answers,
  }
  const send = (key: ViewingKey, params: Params, opts?: RequestOptions) =>
    new Promise<ApiResult>((resolve) => {
      // A fault is used up by the first request of its key: that request settles with the fault's
      // result and the fault leaves the list, so the request after it gets through. Two faults of
      // one key hit two requests in turn.
      const fault = net.faults.findIndex((f) => f.key === key)
      if (fault >= 0) {
        resolve(net.faults[fault].result)
        net.faults.splice(fault, 1)
        return
      }
      const answer = (data: unknown) => resolve({ ok: true, status: 200, data })
      sent.push({ key, params, options: opts, answer })
      // Held requests stay open until the test calls answer() on the entry, which is how the tests
      // below reorder late answers. A key without a scripted answer resolves at once with data
      // undefined.
      if (answers[key] !== 'held') answer(answers[key])
    })
  const kept = new KeptReports(
    { get: (key) => stored.get(key) ?? '', set: (key, value) => stored.set(key, value) },
    (params) => send('EndViewLesson', params),
    () => net.online,
    () => {},
  )
  const viewings = new KeptViewings({
    store: { get: (key) => stored.get(key) ?? '', set: (key, value) => stored.set(key, value) },
    send,
    online: () => net.online,
    log: () => {},
  })
  const tracker = new ViewTracker({
    studentId: options.studentId ?? '7',
    lessonId: () => fake.lessonId,
    position: () => fake.position,
    send,
    online: () => net.online,
    kept,
    viewings,
    toast: (text) => toasts.push(text),
    log: () => {},
  })
  /** Plays for `seconds`, the position moving with the clock. */
  const playFor = async (seconds: number) => {
    for (let i = 0; i < seconds; i += 1) {
      // The position moves before the clock, so the tick that completes second n reads position n:
      // the progress due at 72 played seconds names 72, not 71.
      fake.position += 1
      await vi.advanceTimersByTimeAsync(1000)
    }
  }
  const of = (key: ViewingKey) => sent.filter((s) => s.key === key).map((s) => s.params)
  return { tracker, sent, toasts, fake, net, kept, viewings, stored, playFor, of }
}

/** A tracker with no one to report to, for the resume query alone. */
function resumeOnly(send: TrackerDeps['send']): ViewTracker {
  return new ViewTracker({
    studentId: '7',
    lessonId: () => '11',
    position: () => 0,
    send,
    online: () => true,
    kept: new KeptReports(
      { get: () => '', set: () => {} },
      send.bind(null, 'EndViewLesson'),
      () => true,
      () => {},
    ),
    viewings: new KeptViewings({ store: { get: () => '', set: () => {} }, send, online: () => true, log: () => {} }),
    toast: () => {},
    log: () => {},
  })
}

// Faked before each setup(), so that the timers a tracker starts are the ones
// advanceTimersByTimeAsync moves; the async variant also lets promise callbacks run between
// timers.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('view tracking', () => {
  it('reports 150 s of play as a begin and progress at 72 and 144 played seconds, with the positions then', async () => {
    const { tracker, playFor, of, sent } = setup()
    tracker.play()
    await playFor(150)
    expect(sent.map((s) => s.key)).toEqual(['BeginViewLesson', 'UpdateViewLesson', 'UpdateViewLesson'])
    expect(of('BeginViewLesson')).toEqual([{ LessonId: '11', StudentId: '7', BeginProgress: 0, TotalSeconds: 0 }])
    // TotalSeconds is the play since the report before, not a running total, while EndProgress is
    // the position in the video: the second report carries 72 s at position 144.
    expect(of('UpdateViewLesson')).toEqual([
      { Id: '501', LessonId: '11', StudentId: '7', EndProgress: 72, TotalSeconds: 72 },
      { Id: '501', LessonId: '11', StudentId: '7', EndProgress: 144, TotalSeconds: 72 },
    ])
    expect(tracker.state).toBe('counting')
  })

  it('ends a viewing changed after 100 s with the 28 s left and the position recorded at 72 s', async () => {
    const { tracker, playFor, of } = setup()
    tracker.play()
    await playFor(100)
    tracker.lessonChange()
    // A lesson change names the position of the last progress report and not the player's 100,
    // whereas ended() and leave() name the position the player has at that moment.
    expect(of('EndViewLesson')).toEqual([
      { Id: '501', LessonId: '11', StudentId: '7', EndProgress: 72, TotalSeconds: 28 },
    ])
    expect(tracker.state).toBe('idle')
    await playFor(5)
    expect(tracker.pageStoptime).toBe(0)
  })

  it('ends a 30 s video played through with one end report of 30 s, none again at the lesson change after it', async () => {
    const { tracker, playFor, of, fake } = setup({ answers: { EndViewLesson: 'held' } })
    const order: string[] = []
    tracker.play()
    await playFor(30)
    // The player stops a little past the last whole second; the end report names this position as
    // it is while the seconds stay 30.
    fake.position = 30.04
    tracker.ended(() => order.push('student details'))
    expect(order).toEqual(['student details'])
    expect(tracker.state).toBe('ended')
    tracker.lessonChange()
    expect(of('UpdateViewLesson')).toEqual([])
    expect(of('EndViewLesson')).toEqual([
      { Id: '501', LessonId: '11', StudentId: '7', EndProgress: 30.04, TotalSeconds: 30 },
    ])
  })

  it('keeps counting across a pause: no second begin, the next progress at 144 played seconds', async () => {
    const { tracker, playFor, of, fake } = setup()
    tracker.play()
    await playFor(100)
    tracker.pause()
    expect(tracker.state).toBe('held')
    // Position and clock move on during the pause without being played: the next report comes
    // after 100 + 44 = 144 played seconds but names position 100 + 40 + 44 = 184.
    fake.position += 40
    await vi.advanceTimersByTimeAsync(60000)
    tracker.play()
    await playFor(43)
    expect(of('UpdateViewLesson')).toHaveLength(1)
    await playFor(1)
    expect(of('BeginViewLesson')).toHaveLength(1)
    expect(of('UpdateViewLesson').map((p) => p.EndProgress)).toEqual([72, 184])
  })

  it('sends another begin when a play was paused before its first second', async () => {
    const { tracker, playFor, of } = setup()
    tracker.play()
    // No whole second has been counted at 500 ms, so the second play() starts a viewing again;
    // after a counted second, as in the test above, it only goes on.
    await vi.advanceTimersByTimeAsync(500)
    tracker.pause()
    tracker.play()
    await playFor(1)
    expect(of('BeginViewLesson')).toHaveLength(2)
  })

  it('reports nothing without a student, and resumes at 0', async () => {
    const { tracker, playFor, sent } = setup({ studentId: '' })
    const seeks: number[] = []
    await tracker.resume(
      '11',
      600,
      (to) => seeks.push(to),
      () => true,
    )
    tracker.play()
    await playFor(100)
    tracker.lessonChange()
    tracker.leave()
    expect(sent).toEqual([])
    expect(seeks).toEqual([0])
  })

  it('after a refused first begin sends progress with an empty Id and no end report', async () => {
    const { tracker, playFor, of } = setup({ answers: { BeginViewLesson: { type: 0, message: '课程不存在' } } })
    tracker.play()
    await playFor(80)
    tracker.lessonChange()
    expect(of('UpdateViewLesson').map((p) => p.Id)).toEqual([''])
    expect(of('EndViewLesson')).toEqual([])
  })

  it('toasts a refused end report and keeps the values; an accepted one starts afresh', async () => {
    const refused = setup({ answers: { EndViewLesson: { type: 0, message: '观看记录已结束' } } })
    refused.tracker.play()
    await refused.playFor(10)
    refused.tracker.ended(() => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(refused.toasts).toEqual(['观看记录已结束'])
    expect([refused.tracker.pageStoptime, refused.tracker.lessonViewId]).toEqual([10, '501'])

    const accepted = setup()
    accepted.tracker.play()
    await accepted.playFor(10)
    accepted.tracker.ended(() => {})
    await vi.advanceTimersByTimeAsync(0)
    expect([accepted.tracker.pageStoptime, accepted.tracker.lessonViewId, accepted.tracker.state]).toEqual([
      0,
      '',
      'idle',
    ])
  })

  it('lets a late end answer change nothing once a newer viewing has begun', async () => {
    const { tracker, playFor, sent } = setup({ answers: { EndViewLesson: 'held', BeginViewLesson: 'held' } })
    tracker.play()
    sent[0].answer({ type: 1, value: 501 })
    await playFor(10)
    tracker.lessonChange()
    tracker.play()
    await playFor(3)
    // Order in sent: first begin, held end, second begin. The end is answered after the new
    // viewing has counted 3 s; were its acceptance to clear the values as it does for the current
    // viewing, id 502 and the 3 s would be lost.
    const [, end, secondBegin] = sent
    secondBegin.answer({ type: 1, value: 502 })
    await vi.advanceTimersByTimeAsync(0)
    end.answer({ type: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect([tracker.lessonViewId, tracker.pageStoptime]).toEqual(['502', 3])
  })

  it('keeps the id of the newest begin when an older begin answers last', async () => {
    const { tracker, sent } = setup({ answers: { BeginViewLesson: 'held' } })
    tracker.play()
    tracker.pause()
    tracker.play()
    // The pause before a whole second makes the second play() send its own begin, so two are open;
    // they are answered in reverse order.
    sent[1].answer({ type: 1, value: 602 })
    sent[0].answer({ type: 1, value: 601 })
    await vi.advanceTimersByTimeAsync(0)
    expect(tracker.lessonViewId).toBe('602')
  })

  it.each([
    ['counting', true],
    ['held', false],
  ])(
    'on leaving a %s viewing sends its end once, with the current position, by a request that outlives the page',
    async (_state, playing) => {
      const { tracker, playFor, sent, fake } = setup()
      tracker.play()
      await playFor(100)
      if (!playing) tracker.pause()
      // Set apart from the 100 that playing gave, so the end report proves that leaving reads the
      // position anew instead of using the 72 of the last progress.
      fake.position = 101.5
      tracker.leave()
      // The second call must find the viewing already ended: another report would count the same
      // 28 s twice.
      tracker.leave()
      const ends = sent.filter((s) => s.key === 'EndViewLesson')
      expect(ends.map((s) => [s.params.EndProgress, s.params.TotalSeconds, s.options?.keepalive])).toEqual([
        [101.5, 28, true],
      ])
      await playFor(5)
      expect(tracker.pageStoptime).toBe(0)
    },
  )

  it('sends nothing on leaving an idle or already ended viewing', async () => {
    const idle = setup()
    idle.tracker.leave()
    const ended = setup({ answers: { EndViewLesson: 'held' } })
    ended.tracker.play()
    await ended.playFor(10)
    ended.tracker.ended(() => {})
    ended.tracker.leave()
    expect(idle.sent).toEqual([])
    expect(ended.of('EndViewLesson')).toHaveLength(1)
  })
})

/**
 * What a scripted run can do. playMs moves the position with the clock; idleMs moves only the
 * clock, for time spent paused; seek sets the position and takes no time.
 */
type Step =
  | ['play']
  | ['pause']
  | ['playMs', number]
  | ['idleMs', number]
  | ['seek', number]
  | ['lessonChange']
  | ['leave']
  | ['ended']

describe('reported seconds add up to the played seconds', () => {
  // 10.5 s and 9.5 s make 20 played seconds only if the half second before the pause is carried
  // over; starting each play on a fresh second would count 10 + 9 = 19.
  const PAUSE_MID_SECOND: Step[] = [
    ['play'],
    ['playMs', 10_500],
    ['pause'],
    ['idleMs', 30_000],
    ['play'],
    ['playMs', 9_500],
  ]
  it.each<[string, Step[], number, number]>([
    [
      'pauses in the middle of a second, then a lesson change',
      [...PAUSE_MID_SECOND, ['pause'], ['lessonChange']],
      20,
      1,
    ],
    [
      'many short plays and pauses, then leaving',
      [
        ...Array.from({ length: 40 }, (): Step[] => [['play'], ['playMs', 2_250], ['pause'], ['idleMs', 700]]).flat(),
        ['leave'],
      ],
      90,
      1,
    ],
    [
      'seeks back and forth while playing, then leaving',
      [['play'], ['playMs', 40_000], ['seek', 200], ['playMs', 35_000], ['seek', 3], ['playMs', 25_300], ['leave']],
      100,
      1,
    ],
    [
      'play events while already playing (as around a quality switch), then a lesson change',
      [['play'], ['playMs', 30_400], ['play'], ['playMs', 41_600], ['play'], ['playMs', 28_000], ['lessonChange']],
      100,
      1,
    ],
    [
      'a video played to its end',
      [['play'], ['playMs', 29_700], ['pause'], ['play'], ['playMs', 300], ['ended']],
      30,
      1,
    ],
    [
      'two viewings around a lesson change',
      [['play'], ['playMs', 80_000], ['lessonChange'], ['play'], ['playMs', 75_500], ['leave']],
      155.5,
      2,
    ],
    [
      '100 s with two pauses in the middle of seconds',
      [
        ['play'],
        ['playMs', 33_400],
        ['pause'],
        ['idleMs', 5_000],
        ['play'],
        ['playMs', 33_300],
        ['pause'],
        ['play'],
        ['playMs', 33_300],
        ['leave'],
      ],
      100,
      1,
    ],
  ])('%s', async (_name, steps, played, viewings) => {
    const { tracker, fake, sent } = setup()
    for (const step of steps) {
      if (step[0] === 'play') tracker.play()
      else if (step[0] === 'pause') tracker.pause()
      else if (step[0] === 'lessonChange') tracker.lessonChange()
      else if (step[0] === 'leave') tracker.leave()
      else if (step[0] === 'ended') tracker.ended(() => {})
      else if (step[0] === 'seek') fake.position = step[1]
      else {
        // Steps of 100 ms let pauses fall inside a second. The last step takes what is left: 2250
        // ms is 22 steps of 100 and one of 50.
        for (let left = step[1]; left > 0; left -= 100) {
          if (step[0] === 'playMs') fake.position += 0.1
          await vi.advanceTimersByTimeAsync(Math.min(100, left))
        }
      }
    }
    const reported = sent.reduce((sum, s) => sum + Number(s.params.TotalSeconds ?? 0), 0)
    // whole seconds are reported; the part second left at a viewing's end counts from half a second
    expect(Math.abs(reported - played)).toBeLessThanOrEqual(0.5 * viewings)
    expect(sent.filter((s) => s.key === 'BeginViewLesson')).toHaveLength(viewings)
  })
})

describe('resume', () => {
  // Columns: the EndProgress the server gives, the seeks made, and lastPlaytime afterwards. 599.6
  // rounds to 600, the length, so the video starts over with a seek to 0; a stored 0 or null makes
  // no seek at all.
  it.each([
    ['a position inside the video', 95.3, [95.3], 95.3],
    ['a position that rounds to the length', 599.6, [0], 0],
    ['position 0', 0, [], 0],
    ['no earlier viewing', null, [], 0],
    ['a text position', '95.3', [95.3], 95.3],
  ])('on a 600 s video with %s', async (_name, EndProgress, seeks, lastPlaytime) => {
    const { tracker, sent } = setup({ answers: { GetLastViewProcess: { data: { EndProgress } } } })
    const seen: number[] = []
    await tracker.resume(
      '11',
      600,
      (to) => seen.push(to),
      () => true,
    )
    expect(seen).toEqual(seeks)
    expect(tracker.lastPlaytime).toBe(lastPlaytime)
    expect(sent[0].params).toEqual({ LessonId: '11', StudentId: '7' })
  })

  it('starts at 0 when the query fails, and does nothing for a player already replaced', async () => {
    const failing = resumeOnly(() => Promise.resolve({ ok: false, reason: 'timeout' }))
    const seen: number[] = []
    await failing.resume(
      '11',
      600,
      (to) => seen.push(to),
      () => true,
    )
    // seen is shared by both trackers: the single 0 comes from the failed query, so the replaced
    // player, whose last argument answers false, adds nothing although the server names 95.
    const replaced = setup({ answers: { GetLastViewProcess: { data: { EndProgress: 95 } } } })
    await replaced.tracker.resume(
      '11',
      600,
      (to) => seen.push(to),
      () => false,
    )
    expect(seen).toEqual([0])
  })

  it('names every position to the millisecond, as a plain decimal, however finely the player reports it', async () => {
    const { tracker, playFor, of, fake } = setup({
      answers: { GetLastViewProcess: { data: { EndProgress: '12.3456789' } } },
    })
    await tracker.resume(
      '11',
      600,
      () => {},
      () => true,
    )
    tracker.play()
    await playFor(71)
    // playFor(1) adds one more second before the tick at 72, so the report reads 73.135555329 and
    // names 73.136.
    fake.position = 72.135555329
    await playFor(1)
    // Printed as it is, this number would read 1e-7; rounded to the millisecond it is 0.
    fake.position = 0.0000001
    tracker.leave()
    const positions = [
      of('BeginViewLesson')[0].BeginProgress,
      of('UpdateViewLesson')[0].EndProgress,
      of('EndViewLesson')[0].EndProgress,
    ]
    expect(positions.map(String)).toEqual(['12.346', '73.136', '0'])
  })

  it('begins the next viewing at the resume position', async () => {
    const { tracker, of } = setup({ answers: { GetLastViewProcess: { data: { EndProgress: 95.3 } } } })
    await tracker.resume(
      '11',
      600,
      () => {},
      () => true,
    )
    tracker.play()
    expect(of('BeginViewLesson')[0]).toMatchObject({ BeginProgress: 95.3 })
  })
})

// a refusal the transport knows never left (the app would not hand it on); a browser cannot tell one
const REFUSED: ApiResult = { ok: false, reason: 'offline', unsent: true }
/**
 * Neither this result nor the next carries unsent, so the report may have arrived: the tracker
 * gives its seconds up instead of sending them again.
 */
const TIMED_OUT: ApiResult = { ok: false, reason: 'timeout' }
const ANSWER_LOST: ApiResult = { ok: false, reason: 'offline' }

describe('reports that the network stops', () => {
  type Fault = 'no connection' | 'refused' | 'time-out' | 'answer lost'
  /** Makes the next report of `key` meet the fault; gives how to heal a cut connection. */
  function meet(net: ReturnType<typeof setup>['net'], key: ViewingKey, fault: Fault): () => void {
    // A cut connection lasts until the returned function is called, whereas the other faults hit
    // one request and are then gone, so healing them changes nothing.
    if (fault === 'no connection') net.online = false
    else
      net.faults.push({ key, result: fault === 'refused' ? REFUSED : fault === 'time-out' ? TIMED_OUT : ANSWER_LOST })
    return () => {
      net.online = true
    }
  }

  it.each<[Fault, number[]]>([
    // known never to have left: its 72 s go with the next progress report
    ['no connection', [144]],
    ['refused', [144]],
    // it may have reached the server: sending its seconds again could count them twice
    ['time-out', [72]],
    ['answer lost', [72]],
  ])('a progress report meeting %s: the next ones carry %j', async (fault, progress) => {
    const { tracker, net, playFor, of } = setup()
    tracker.play()
    await playFor(71)
    // Set after 71 s, so the report due at 72 is the one that meets the fault; the play goes on to
    // 150 s in all.
    const heal = meet(net, 'UpdateViewLesson', fault)
    await playFor(1)
    heal()
    await playFor(78)
    tracker.lessonChange()
    // A report that met a fault is not in sent. If it never left, 72 + 72 = 144 s go at the 144 s
    // mark. If it may have arrived, its 72 s are given up and the second report carries only its
    // own 72. The end is 150 - 144 = 6 s both ways.
    expect(of('UpdateViewLesson').map((p) => p.TotalSeconds)).toEqual(progress)
    expect(of('EndViewLesson').map((p) => p.TotalSeconds)).toEqual([6])
  })

  it.each<[Fault, number]>([
    ['no connection', 1],
    ['refused', 1],
    ['time-out', 0],
    ['answer lost', 0],
  ])('an end report meeting %s is kept for later %i times, and sent with the next begin', async (fault, kept) => {
    const first = setup()
    first.tracker.play()
    await first.playFor(30)
    const heal = meet(first.net, 'EndViewLesson', fault)
    first.tracker.lessonChange()
    await vi.advanceTimersByTimeAsync(0)
    heal()
    expect(first.kept.count).toBe(kept)
    first.tracker.play()
    await first.playFor(1)
    // EndProgress is 0 since no progress report fell within the 30 s. The report that met the
    // fault is not listed, so one entry means one later sending, and none means the seconds were
    // given up.
    expect(first.of('EndViewLesson')).toEqual(
      kept === 1 ? [{ Id: '501', LessonId: '11', StudentId: '7', EndProgress: 0, TotalSeconds: 30 }] : [],
    )
    expect(first.kept.count).toBe(0)
  })

  it('keeps the end report of a page closed without a connection at once, and sends it once on the next start', async () => {
    const { tracker, net, kept, playFor, of } = setup()
    tracker.play()
    await playFor(100)
    net.online = false
    tracker.leave()
    // Read without letting a timer or promise run: a closing page may not get another turn, so the
    // report has to be in the store before leave() returns.
    expect(kept.count).toBe(1)
    await kept.flush()
    expect(kept.count).toBe(1)
    net.online = true
    // Two flushes at once must share one sending; the report would otherwise count its 28 s twice.
    await Promise.all([kept.flush(), kept.flush()])
    expect(of('EndViewLesson').map((p) => [p.TotalSeconds, p.EndProgress])).toEqual([[28, 100]])
    expect(kept.count).toBe(0)
  })

  it('sends the kept end reports when the connection returns', async () => {
    const { tracker, net, kept, playFor, of } = setup()
    tracker.play()
    await playFor(40)
    net.online = false
    tracker.lessonChange()
    expect(kept.count).toBe(1)
    net.online = true
    tracker.reconnected()
    await vi.advanceTimersByTimeAsync(0)
    expect(of('EndViewLesson').map((p) => p.TotalSeconds)).toEqual([40])
    expect(kept.count).toBe(0)
  })

  it('keeps a kept report that is refused again, and drops one the server answered', async () => {
    const { tracker, net, kept, playFor, of } = setup({
      answers: { EndViewLesson: { type: 0, message: '观看记录已结束' } },
    })
    tracker.play()
    await playFor(10)
    net.online = false
    tracker.leave()
    net.online = true
    net.faults.push({ key: 'EndViewLesson', result: REFUSED })
    // The first flush meets REFUSED and keeps the report. The second gets an answer of type 0, a
    // rejection, yet the report goes: what counts is that the server answered, not what it said.
    await kept.flush()
    expect(kept.count).toBe(1)
    await kept.flush()
    expect(of('EndViewLesson')).toHaveLength(1)
    expect(kept.count).toBe(0)
  })

  it('adds up to the played time with one report cut off and the page closed offline', async () => {
    const { tracker, net, kept, playFor, sent } = setup()
    tracker.play()
    await playFor(71)
    net.online = false
    await playFor(1)
    net.online = true
    await playFor(80)
    await vi.advanceTimersByTimeAsync(400)
    net.online = false
    tracker.leave()
    net.online = true
    await kept.flush()
    const reported = sent.reduce((sum, s) => sum + Number(s.params.TotalSeconds ?? 0), 0)
    // Traced: the report due at 72 s is held back offline, the one at 144 s carries 144, and
    // leaving at 152.4 s keeps the remaining 8.4 s as 8; 144 + 8 = 152.
    expect(reported).toBe(152)
  })
})

describe('a begin report that the network stops', () => {
  const faultOf = (fault: 'refused' | 'time-out' | 'answer lost') =>
    fault === 'refused' ? REFUSED : fault === 'time-out' ? TIMED_OUT : ANSWER_LOST

  it.each<['no connection' | 'refused' | 'time-out' | 'answer lost', number, string[], number[]]>([
    // known never to have left: asked again, and the viewing is reported in full
    ['no connection', 1, ['501', '501'], [6]],
    ['refused', 1, ['501', '501'], [6]],
    // the school may have opened a record: a second begin could open another, so none is sent
    ['time-out', 0, ['', ''], []],
    ['answer lost', 0, ['', ''], []],
  ])(
    'meeting %s: %i begin reports reach the school, progress names %j, the end carries %j',
    async (fault, begins, ids, end) => {
      const { tracker, net, playFor, of } = setup()
      if (fault === 'no connection') net.online = false
      else net.faults.push({ key: 'BeginViewLesson', result: faultOf(fault) })
      tracker.play()
      await playFor(10)
      net.online = true
      await playFor(140)
      tracker.lessonChange()
      // the reports of a viewing begun without a connection leave at the pace it was played
      await vi.advanceTimersByTimeAsync(30_000)
      // Counts the begins that got through: a refused one is repeated and appears once, a
      // timed-out one is missing here and must not be followed by another.
      expect(of('BeginViewLesson')).toEqual(
        Array.from({ length: begins }, () => ({ LessonId: '11', StudentId: '7', BeginProgress: 0, TotalSeconds: 0 })),
      )
      // Without an id the progress still goes out, with an empty Id, but the end report does not:
      // the 6 s left are reported only for a known record.
      expect(of('UpdateViewLesson').map((p) => [p.Id, p.TotalSeconds])).toEqual(ids.map((id) => [id, 72]))
      expect(of('EndViewLesson').map((p) => p.TotalSeconds)).toEqual(end)
    },
  )

  it('keeps the reports of a viewing begun without a connection, and sends them in order as played once the record is known', async () => {
    const { tracker, net, playFor, sent } = setup()
    net.online = false
    tracker.play()
    await playFor(80)
    expect(sent).toEqual([])
    net.online = true
    await playFor(70)
    tracker.lessonChange()
    // begun at 81 s; the progress made offline leaves 72 s later, those made online right behind it
    expect(sent.map((s) => s.key)).toEqual(['BeginViewLesson'])
    // 150 s are played by now. The begin left at 81 s, so the first progress is due at 81 + 72 =
    // 153, three seconds after the change; two seconds are still too early.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(sent.map((s) => s.key)).toEqual(['BeginViewLesson'])
    await vi.advanceTimersByTimeAsync(1_000)
    expect(sent.map((s) => [s.key, s.params.Id, s.params.TotalSeconds])).toEqual([
      ['BeginViewLesson', undefined, 0],
      ['UpdateViewLesson', '501', 72],
      ['UpdateViewLesson', '501', 72],
      ['EndViewLesson', '501', 6],
    ])
  })

  it('asks a begin that never left again when the connection returns, while the viewing is held', async () => {
    const { tracker, net, playFor, of } = setup()
    net.online = false
    tracker.play()
    await playFor(20)
    tracker.pause()
    net.online = true
    expect(of('BeginViewLesson')).toEqual([])
    // Turning net.online back on triggers nothing by itself while the viewing is paused; this call
    // is what asks the begin again.
    tracker.reconnected()
    await vi.advanceTimersByTimeAsync(0)
    expect(of('BeginViewLesson')).toHaveLength(1)
    tracker.lessonChange()
    expect(of('EndViewLesson').map((p) => [p.Id, p.TotalSeconds])).toEqual([['501', 20]])
  })

  it('asks a refused begin again after 1, 2, 4, 8 and 16 played seconds, not at every tick', async () => {
    const { tracker, net, playFor, of } = setup()
    // With the first attempt at play() and waits of 1, 2, 4, 8 and 16 s, the attempts fall at 0,
    // 1, 3, 7, 15 and 31 s. The five faults are used up by 15 s, so nothing has got through at 30
    // s and the sixth attempt succeeds at 31.
    for (let i = 0; i < 5; i += 1) net.faults.push({ key: 'BeginViewLesson', result: REFUSED })
    tracker.play()
    await playFor(30)
    expect(net.faults).toHaveLength(0)
    expect(of('BeginViewLesson')).toEqual([])
    await playFor(1)
    expect(of('BeginViewLesson')).toHaveLength(1)
  })

  it('keeps a viewing that began and ended without a connection, and sends its begin and end once it returns', async () => {
    const { tracker, net, kept, playFor, of } = setup()
    net.online = false
    tracker.play()
    await playFor(30)
    tracker.lessonChange()
    net.online = true
    tracker.reconnected()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(of('BeginViewLesson')).toEqual([{ LessonId: '11', StudentId: '7', BeginProgress: 0, TotalSeconds: 0 }])
    expect(of('EndViewLesson')).toEqual([
      { Id: '501', LessonId: '11', StudentId: '7', EndProgress: 0, TotalSeconds: 30 },
    ])
    expect(kept.count).toBe(0)
  })

  it('names the newer viewing in its reports when the begin of a changed lesson answers last', async () => {
    const { tracker, fake, playFor, sent, of } = setup({ answers: { BeginViewLesson: 'held' } })
    tracker.play()
    await playFor(5)
    tracker.lessonChange()
    fake.lessonId = '12'
    tracker.play()
    await playFor(1)
    sent[0].answer({ type: 1, value: 501 })
    await playFor(71)
    // 72 s are played but the new viewing's id is not known yet, so no report goes out. Its
    // seconds go with the next one: a single report of 72 + 72 = 144 under id 502.
    expect(of('UpdateViewLesson')).toEqual([])
    sent[1].answer({ type: 1, value: 502 })
    await playFor(72)
    expect(of('BeginViewLesson').map((p) => p.LessonId)).toEqual(['11', '12'])
    expect(of('UpdateViewLesson').map((p) => [p.Id, p.LessonId, p.TotalSeconds])).toEqual([['502', '12', 144]])
  })
})

describe('what reaches the school over the browser, for every report and fault', () => {
  type Fault =
    'no connection' | 'refused' | 'reset after delivery' | 'time-out after delivery' | 'stalled body after delivery'
  type Kind = 'begin' | 'progress' | 'end at a lesson change' | 'end at leaving'

  const PATHS: Record<Kind, string> = {
    begin: '/App/BeginViewLesson',
    progress: '/App/UpdateViewLesson',
    'end at a lesson change': '/App/EndViewLesson',
    'end at leaving': '/App/EndViewLesson',
  }
  // The browser gives the same TypeError for a refused connection and for one reset after the
  // request arrived, so the page cannot tell the two apart.
  const failedFetch = () => Promise.reject(new TypeError('Failed to fetch'))
  // Stays pending until the request's own signal aborts it; without a signal it would never
  // settle.
  const untilAborted = (signal: AbortSignal | null | undefined) =>
    new Promise<string>((_resolve, reject) =>
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    )

  /**
   * The school behind the browser's fetch: it opens a record for each begin it receives and counts
   * the seconds of the reports naming one; the first request to `faultPath` meets `fault`.
   */
  function school(fault: Fault, faultPath: string) {
    const received: { path: string; form: URLSearchParams }[] = []
    const network = { online: true, armed: false }
    const answerOf = (path: string) =>
      path === PATHS.begin ? { type: 1, value: 500 + received.filter((r) => r.path === path).length } : { type: 1 }
    // The page reads its connection from navigator.onLine; the fetch stub does not check it, so a
    // request made offline would be received and counted.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => network.online)
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      const path = new URL(url).pathname
      const form = new URLSearchParams(String(init?.body ?? ''))
      const meets = network.armed && path === faultPath
      if (meets) network.armed = false
      // Fails before the request is recorded, so the school never sees it. The faults further down
      // fail after received has it: its seconds count, or its record is open, although the page
      // sees a failure.
      if (meets && fault === 'refused') return failedFetch()
      received.push({ path, form })
      const answer = (text: () => Promise<string>) => Promise.resolve({ status: 200, text } as Response)
      if (!meets) return answer(() => Promise.resolve(JSON.stringify(answerOf(path))))
      if (fault === 'reset after delivery') return failedFetch()
      // No response comes at all here, while the stalled body below gives status 200 and hangs in
      // text(); both end only with the abort.
      if (fault === 'time-out after delivery') return untilAborted(init?.signal)
      return answer(() => untilAborted(init?.signal))
    })
    const arm = () => {
      if (fault === 'no connection') network.online = false
      else network.armed = true
    }
    const heal = () => {
      network.online = true
    }
    const begins = () => received.filter((r) => r.path === PATHS.begin).length
    // Matches the ids answerOf gives out, also for a begin whose answer was lost: that record is
    // open, though the page never learns its id.
    const opened = () => received.filter((r) => r.path === PATHS.begin).map((_r, i) => String(501 + i))
    /** The seconds of the reports that reached it, and of those that name a record it opened. */
    const seconds = () => {
      const reports = received.filter((r) => r.path !== PATHS.begin)
      const sum = (list: typeof reports) => list.reduce((all, r) => all + Number(r.form.get('TotalSeconds')), 0)
      // reached would show seconds sent twice, counted shows seconds lost for want of a valid id;
      // a report with an empty Id is in the first alone.
      return { reached: sum(reports), counted: sum(reports.filter((r) => opened().includes(r.form.get('Id') ?? ''))) }
    }
    return { arm, heal, begins, seconds }
  }

  function page() {
    installPlatform({ ...createTestPlatform(), http: createWebHttp() })
    const fake = { position: 0, lessonId: '11' }
    const online = () => navigator.onLine
    const kept = new KeptReports(
      storage(),
      (params) => playerApi('EndViewLesson', params),
      online,
      () => {},
    )
    const tracker = new ViewTracker({
      studentId: '7',
      lessonId: () => fake.lessonId,
      position: () => fake.position,
      send: playerApi,
      online,
      kept,
      viewings: new KeptViewings({ store: storage(), send: playerApi, online, log: () => {} }),
      toast: () => {},
      log: () => {},
    })
    const playFor = async (seconds: number) => {
      for (let i = 0; i < seconds; i += 1) {
        fake.position += 1
        await vi.advanceTimersByTimeAsync(1000)
      }
    }
    /** Past the time allowed to a request, so every report's fate is settled. */
    const settle = () => vi.advanceTimersByTimeAsync(61_000)
    return { tracker, kept, playFor, settle }
  }

  // Gives back the seconds played and the number of viewings, which the assertions use as the
  // upper bound and the expected begins.
  type Scenario = (p: ReturnType<typeof page>, s: ReturnType<typeof school>) => Promise<[number, number]>

  /** 150 s of play ended by a lesson change, the network at fault over the played seconds [from, to). */
  const playing150 =
    (from: number, to: number): Scenario =>
    async ({ tracker, playFor, settle }, { arm, heal }) => {
      // the begin report leaves with the play itself
      if (from === 0) arm()
      tracker.play()
      await playFor(from)
      if (from > 0) arm()
      await playFor(to - from)
      heal()
      await playFor(150 - to)
      tracker.lessonChange()
      await settle()
      return [150, 1]
    }

  /** Each report kind meets the fault once; gives the seconds played and the viewings. */
  const SCENARIOS: Record<Kind, Scenario> = {
    begin: playing150(0, 10),
    progress: playing150(71, 72),
    'end at a lesson change': async ({ tracker, playFor, settle }, { arm, heal }) => {
      tracker.play()
      await playFor(100)
      // 72 of the 100 s are already reported, so the end that meets the fault carries 28.
      arm()
      tracker.lessonChange()
      await settle()
      heal()
      // the next lesson's begin sends what was kept
      tracker.play()
      await playFor(10)
      tracker.lessonChange()
      await settle()
      return [110, 2]
    },
    'end at leaving': async ({ tracker, kept, playFor, settle }, { arm, heal }) => {
      tracker.play()
      await playFor(100)
      arm()
      tracker.leave()
      await settle()
      heal()
      // the next opening of a course sends what was kept
      await kept.flush()
      await settle()
      return [100, 1]
    },
  }

  // the seconds the school counts; below the seconds played only where the browser cannot tell
  // whether a failed report left (a refused connection) or the record's id never came back
  it.each<[Kind, Fault, number]>([
    ['begin', 'no connection', 150],
    ['begin', 'refused', 0],
    ['begin', 'reset after delivery', 0],
    ['begin', 'time-out after delivery', 0],
    ['begin', 'stalled body after delivery', 0],
    ['progress', 'no connection', 150],
    ['progress', 'refused', 78],
    ['progress', 'reset after delivery', 150],
    ['progress', 'time-out after delivery', 150],
    ['progress', 'stalled body after delivery', 150],
    ['end at a lesson change', 'no connection', 110],
    ['end at a lesson change', 'refused', 82],
    ['end at a lesson change', 'reset after delivery', 110],
    ['end at a lesson change', 'time-out after delivery', 110],
    ['end at a lesson change', 'stalled body after delivery', 110],
    ['end at leaving', 'no connection', 100],
    ['end at leaving', 'refused', 72],
    ['end at leaving', 'reset after delivery', 100],
    ['end at leaving', 'time-out after delivery', 100],
    ['end at leaving', 'stalled body after delivery', 100],
  ])('the %s report meeting %s: the school counts %i s', async (kind, fault, counted) => {
    const s = school(fault, PATHS[kind])
    const [played, viewings] = await SCENARIOS[kind](page(), s)
    const { reached } = s.seconds()
    // A refused report costs its own seconds: 150 - 72 = 78 for progress, 110 - 28 = 82 and 100 -
    // 28 = 72 for the two ends. A begin whose fetch fails costs all 150, since the reports after
    // it name no record.
    expect(s.seconds().counted).toBe(counted)
    // No second may arrive twice. Resending the 72 s of a progress report that was delivered but
    // looked failed would make 72 + 144 + 6 = 222 out of 150 played.
    expect(reached).toBeLessThanOrEqual(played)
    // Only here do the begins fall short: the page cannot rule out that the refused begin arrived,
    // so it sends no second one, which could open a second record.
    const lostBegin = kind === 'begin' && fault === 'refused'
    expect(s.begins()).toBe(lostBegin ? 0 : viewings)
  })
})
