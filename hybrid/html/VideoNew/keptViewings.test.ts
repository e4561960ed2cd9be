/*
 * Runs KeptViewings against a scripted school, a settable connection and a map that serves as
 * storage, and checks what is sent, when and under which record. The setup helper wires these
 * together and notes the sends with their times, while keep150 makes the viewing of 150 played
 * seconds that most cases start from. Vitest's fake timers stand for the clock, so the waits
 * between paced reports pass at once. Flushes that have to wait are started without being awaited,
 * and the timers are then advanced past the waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult, Params, RequestOptions } from '@/common/request'
import { KEPT_VIEWINGS_KEY, KeptViewings, type KeptKey } from './keptViewings'

/**
 * Both failures give the same reason; the `unsent` mark alone tells a request that may be repeated
 * from one the school may have had. The refusal is a successful request whose `type` of 0 makes
 * the operation fail.
 */
const UNSENT: ApiResult = { ok: false, reason: 'offline', unsent: true }
const LOST: ApiResult = { ok: false, reason: 'offline' }
const REFUSED_BY_SCHOOL: ApiResult = { ok: true, status: 200, data: { type: 0, message: '课程或学员不存在' } }

const begin = (LessonId = '11'): Params => ({ LessonId, StudentId: '7', BeginProgress: 0, TotalSeconds: 0 })
/**
 * The reports carry no `Id`: the record's id is added when a report is sent. Pacing reads
 * `TotalSeconds` alone.
 */
const report = (key: 'UpdateViewLesson' | 'EndViewLesson', TotalSeconds: number, LessonId = '11') => ({
  key,
  params: { LessonId, StudentId: '7', EndProgress: TotalSeconds, TotalSeconds },
})

/** Kept viewings over a scripted school: each begin opens record 501, 502, …; `faults` meet the next send of a key. */
function setup(stored = new Map<string, string>()) {
  const sent: { key: KeptKey; params: Params; at: number; keepalive?: boolean }[] = []
  const net = { online: true, faults: [] as { key: KeptKey; result: ApiResult }[] }
  let records = 500
  const store = {
    get: (key: string) => stored.get(key) ?? '',
    set: (key: string, value: string) => stored.set(key, value),
  }
  const send = (key: KeptKey, params: Params, options?: RequestOptions): Promise<ApiResult> => {
    // A fault is taken out of the list when it is met, so a second send of the same key succeeds.
    const fault = net.faults.findIndex((f) => f.key === key)
    if (fault >= 0) {
      const [{ result }] = net.faults.splice(fault, 1)
      // A request that never left is not noted, since the school did not get it; a lost or refused
      // one is.
      if (result.ok || result.unsent !== true) sent.push({ key, params, at: Date.now() })
      return Promise.resolve(result)
    }
    sent.push({ key, params, at: Date.now(), ...(options?.keepalive && { keepalive: true }) })
    if (key !== 'BeginViewLesson') return Promise.resolve({ ok: true, status: 200, data: { type: 1 } })
    // Counted for an answered begin alone, so a begin met by a fault uses up no record number.
    records += 1
    return Promise.resolve({ ok: true, status: 200, data: { type: 1, value: records } })
  }
  // How many sends had been made each time a viewing was reported as gone.
  const whole: number[] = []
  const viewings = new KeptViewings({
    store,
    send,
    online: () => net.online,
    log: () => {},
    sent: () => whole.push(sent.length),
  })
  const what = () => sent.map((s) => [s.key, s.params.Id ?? '', s.params.TotalSeconds])
  return { viewings, sent, net, stored, what, whole }
}

/** One viewing kept whole: a begin, progress at 72 and 144 played seconds, an end of 6 s. */
function keep150(viewings: KeptViewings, lessonId = '11'): string {
  // The seconds are those since the report before, not a running total: 72 + 72 + 6 = 150.
  const key = viewings.open(begin(lessonId))
  viewings.add(key, report('UpdateViewLesson', 72, lessonId))
  viewings.add(key, report('UpdateViewLesson', 72, lessonId))
  viewings.add(key, report('EndViewLesson', 6, lessonId))
  viewings.close(key)
  return key
}

beforeEach(() => {
  // The faked clock drives `Date.now` as well as `setTimeout`, so the pacing and the noted send
  // times agree.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('viewings kept without a connection', () => {
  it('sends a viewing in order once the connection returns, each report once its seconds have passed', async () => {
    const { viewings, net, sent, what } = setup()
    net.online = false
    keep150(viewings)
    await viewings.flush()
    expect(sent).toEqual([])
    net.online = true
    const start = Date.now()
    // Awaiting this flush would hang: it sleeps on faked timers that move only with the next line.
    void viewings.flush()
    await vi.advanceTimersByTimeAsync(150_000)
    expect(what()).toEqual([
      ['BeginViewLesson', '', 0],
      ['UpdateViewLesson', '501', 72],
      ['UpdateViewLesson', '501', 72],
      ['EndViewLesson', '501', 6],
    ])
    // Each wait counts from the report before it: 72, then 72 + 72 = 144, then 144 + 6 = 150.
    expect(sent.map((s) => (s.at - start) / 1000)).toEqual([0, 72, 144, 150])
    expect(viewings.holds('11')).toBe(false)
  })

  it('sends the reports made with a connection right behind the ones before, the end by a request that outlives the page', async () => {
    const { viewings, net, sent, what } = setup()
    net.online = false
    const key = viewings.open(begin())
    viewings.add(key, report('UpdateViewLesson', 72))
    // The report above was made offline and is paced; those below are not, and go as soon as it
    // has gone.
    net.online = true
    const start = Date.now()
    viewings.add(key, report('UpdateViewLesson', 72))
    viewings.add(key, report('EndViewLesson', 6))
    viewings.close(key)
    await vi.advanceTimersByTimeAsync(100_000)
    expect(what()).toEqual([
      ['BeginViewLesson', '', 0],
      ['UpdateViewLesson', '501', 72],
      ['UpdateViewLesson', '501', 72],
      ['EndViewLesson', '501', 6],
    ])
    // The first report is due 72 s after the begin; the two behind it claim 0 s of waiting and
    // share its moment. The end report alone asks for keepalive.
    expect(sent.map((s) => [(s.at - start) / 1000, s.keepalive ?? false])).toEqual([
      [0, false],
      [72, false],
      [72, false],
      [72, true],
    ])
  })

  it('sends two viewings one after the other, each naming its own record, and tells when each has all gone', async () => {
    const { viewings, net, what, whole } = setup()
    net.online = false
    keep150(viewings, '11')
    keep150(viewings, '12')
    net.online = true
    void viewings.flush()
    await vi.advanceTimersByTimeAsync(300_000)
    expect(what()).toEqual([
      ['BeginViewLesson', '', 0],
      ['UpdateViewLesson', '501', 72],
      ['UpdateViewLesson', '501', 72],
      ['EndViewLesson', '501', 6],
      ['BeginViewLesson', '', 0],
      ['UpdateViewLesson', '502', 72],
      ['UpdateViewLesson', '502', 72],
      ['EndViewLesson', '502', 6],
    ])
    // The notice comes after the fourth and the eighth send, once the emptied and closed viewing
    // has been removed.
    expect(whole).toEqual([4, 8])
  })

  it.each<[string, string, KeptKey, ApiResult]>([
    // known never to have left: sent again, and the viewing reaches the school whole
    ['a begin that never left', 'Begin Update Update End', 'BeginViewLesson', UNSENT],
    // the school may have opened a record it never named: nothing more of the viewing goes
    ['a begin whose answer was lost', 'Begin', 'BeginViewLesson', LOST],
    ['a begin the school refused', 'Begin', 'BeginViewLesson', REFUSED_BY_SCHOOL],
    ['a progress report that never left', 'Begin Update Update End', 'UpdateViewLesson', UNSENT],
    // it may have been counted: not sent again, the rest goes on
    ['a progress report whose answer was lost', 'Begin Update Update End', 'UpdateViewLesson', LOST],
    ['an end report that never left', 'Begin Update Update End', 'EndViewLesson', UNSENT],
  ])('%s: the school gets %s', async (_name, expected, key, fault) => {
    // The connection is up here, so the reports are unpaced and the fault is met by the flush that
    // the first `add` starts.
    const { viewings, net, sent } = setup()
    net.faults.push({ key, result: fault })
    keep150(viewings)
    await vi.advanceTimersByTimeAsync(200_000)
    // a report that never left waits for the connection's return
    void viewings.flush()
    await vi.advanceTimersByTimeAsync(200_000)
    // A lost progress report is among the noted sends, so two updates mean that it was not
    // repeated.
    expect(sent.map((s) => s.key.replace('ViewLesson', '')).join(' ')).toBe(expected)
    expect(viewings.holds('11')).toBe(false)
  })

  it('closes a viewing left open by a page that is gone, so the viewings behind it are sent', async () => {
    const stored = new Map<string, string>()
    const earlier = setup(stored)
    earlier.net.online = false
    const open = earlier.viewings.open(begin('11'))
    earlier.viewings.add(open, report('UpdateViewLesson', 72))
    // Building a second instance over the same storage closes the viewing the earlier one left
    // open.
    const next = setup(stored)
    next.net.online = false
    keep150(next.viewings, '12')
    next.net.online = true
    void next.viewings.flush()
    await vi.advanceTimersByTimeAsync(300_000)
    // The closed viewing goes without an end report, as none was made. Both take 72 + 150 = 222 of
    // the 300 s.
    expect(next.what()).toEqual([
      ['BeginViewLesson', '', 0],
      ['UpdateViewLesson', '501', 72],
      ['BeginViewLesson', '', 0],
      ['UpdateViewLesson', '502', 72],
      ['UpdateViewLesson', '502', 72],
      ['EndViewLesson', '502', 6],
    ])
    expect(JSON.parse(stored.get(KEPT_VIEWINGS_KEY) ?? '')).toEqual([])
  })

  it('sends each report once when flushes overlap', async () => {
    const { viewings, net, what } = setup()
    net.online = false
    keep150(viewings)
    net.online = true
    void viewings.flush()
    void viewings.flush()
    await vi.advanceTimersByTimeAsync(100_000)
    // At 100 s the first flush still sleeps until 144 s, so this call returns at once too.
    void viewings.flush()
    await vi.advanceTimersByTimeAsync(100_000)
    expect(what()).toHaveLength(4)
  })

  it('stops when the connection drops between two reports, and goes on from there when it returns', async () => {
    const { viewings, net, what } = setup()
    net.online = false
    keep150(viewings)
    net.online = true
    void viewings.flush()
    await vi.advanceTimersByTimeAsync(100_000)
    net.online = false
    // The flush wakes at 144 s, finds no connection and stops, leaving the second progress report
    // in storage.
    await vi.advanceTimersByTimeAsync(100_000)
    expect(what()).toEqual([
      ['BeginViewLesson', '', 0],
      ['UpdateViewLesson', '501', 72],
    ])
    net.online = true
    void viewings.flush()
    // the end's 6 s count from the progress report sent just now
    await vi.advanceTimersByTimeAsync(6_000)
    // At 200 s the second progress report is overdue since 144 s and leaves at once; the end
    // follows 6 s later.
    expect(what().slice(2)).toEqual([
      ['UpdateViewLesson', '501', 72],
      ['EndViewLesson', '501', 6],
    ])
  })

  it('reads storage that holds something else as no kept viewings', async () => {
    // The closing brace is missing, so parsing throws and the reader falls back to an empty list.
    const stored = new Map([[KEPT_VIEWINGS_KEY, '{"not":"a list"']])
    const { viewings, sent } = setup(stored)
    await viewings.flush()
    expect(sent).toEqual([])
    expect(viewings.holds('11')).toBe(false)
  })
})
