import { asText, readOperation } from '@/common/read'
import type { ApiResult, Params, RequestOptions } from '@/common/request'
import type { ReportStore } from './keptReports'

/** The page's storage key of the viewings played without a connection, with their reports in order. */
export const KEPT_VIEWINGS_KEY = 'keptViewings'

export type KeptKey = 'BeginViewLesson' | 'UpdateViewLesson' | 'EndViewLesson'

/** One viewing whose begin report could not leave: its reports, in the order they were made. */
interface KeptViewing {
  /** Names the viewing while it is still being played, so its later reports join it. */
  key: string
  LessonId: string
  /** The begin report, until the school has answered it. */
  begin?: Params
  /** The school's id of the viewing's record, once its begin report was accepted. */
  id?: string
  /**
   * Progress and end reports without their `Id`, which is the record's once it is known; `paced`
   * when made without a connection, so that it waits for its seconds to pass once there is one.
   */
  reports: { key: 'UpdateViewLesson' | 'EndViewLesson'; params: Params; paced?: boolean }[]
  /** The viewing has ended (or given way): no report joins it any more. */
  closed: boolean
  /** When its last report reached the school (epoch ms). */
  sentAt?: number
}

function readViewings(store: ReportStore): KeptViewing[] {
  try {
    const value: unknown = JSON.parse(store.get(KEPT_VIEWINGS_KEY) || '[]')
    if (!Array.isArray(value)) return []
    return value.filter(
      (item): item is KeptViewing =>
        typeof item === 'object' && item !== null && typeof item.key === 'string' && Array.isArray(item.reports),
    )
  } catch {
    return []
  }
}

export interface KeptViewingsDeps {
  store: ReportStore
  send(key: KeptKey, params: Params, options?: RequestOptions): Promise<ApiResult>
  /** Whether the phone has a connection at all. */
  online(): boolean
  log(value: unknown): void
  /** A kept viewing has all reached the school. */
  sent?(): void
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Viewings played while the phone had no connection: their begin, progress and end reports are kept
 * in the page's storage as they are made, all known never sent, and sent in that order once there is
 * a connection, the begin report first, whose answer names the record the later ones report on.
 *
 * The school credits a report with no more seconds than have passed since the viewing's last report,
 * so a report made without a connection leaves only once the seconds it claims have passed since the
 * one before it reached the school: what was played offline is sent at the pace it was played, and
 * counted in full. A report made with a connection follows the ones before it at once.
 *
 * Each report is sent at most once: one is sent again only when it is known never to have left. A
 * begin report whose answer was lost or refused leaves its viewing with no record to name, so the
 * rest of that viewing is not sent; the school may have opened a record, and a second begin report
 * would open another.
 */
export class KeptViewings {
  private sending = false
  private opened = 0

  constructor(private readonly deps: KeptViewingsDeps) {
    // a viewing still open in the storage was played by a page that is gone: it ended with it
    const kept = readViewings(deps.store)
    if (kept.some((viewing) => !viewing.closed)) this.write(kept.map((viewing) => ({ ...viewing, closed: true })))
  }

  /** Whether reports of a lesson are kept that the school has not had yet. */
  holds(lessonId: string): boolean {
    return readViewings(this.deps.store).some((viewing) => viewing.LessonId === lessonId)
  }

  /** Keeps a viewing with its begin report; gives the key its later reports are added by. */
  open(begin: Params): string {
    this.opened += 1
    // unique beside the viewings an earlier page kept, whatever its clock said
    const key = `${Date.now()}-${this.opened}-${Math.random().toString(36).slice(2)}`
    const viewing: KeptViewing = { key, LessonId: String(begin.LessonId), begin, reports: [], closed: false }
    this.write([...readViewings(this.deps.store), viewing])
    return key
  }

  /** Keeps a report of the viewing `key` and sends what can be sent. */
  add(key: string, report: { key: 'UpdateViewLesson' | 'EndViewLesson'; params: Params }): void {
    const kept = this.deps.online() ? report : { ...report, paced: true }
    this.change(key, (viewing) => ({ ...viewing, reports: [...viewing.reports, kept] }))
    void this.flush()
  }

  /** The viewing `key` has ended: once its kept reports have gone, it is done with. */
  close(key: string): void {
    this.change(key, (viewing) => ({ ...viewing, closed: true }))
    void this.flush()
  }

  /** Sends the kept reports in order while there is a connection; one call at a time does the sending. */
  async flush(): Promise<void> {
    if (this.sending) return
    this.sending = true
    try {
      while (this.deps.online() && (await this.sendFirst())) {
        // the next report, or the next viewing
      }
    } finally {
      this.sending = false
    }
  }

  /** Sends the first kept report; gives whether the sending may go on. */
  private async sendFirst(): Promise<boolean> {
    const viewing = readViewings(this.deps.store)[0]
    if (!viewing) return false
    if (viewing.begin) return this.sendBegin(viewing, viewing.begin)
    const report = viewing.reports[0]
    if (!report) {
      if (!viewing.closed) return false
      this.remove(viewing.key)
      this.deps.sent?.()
      return true
    }
    const seconds = report.paced === true ? Number(report.params.TotalSeconds) || 0 : 0
    const due = (viewing.sentAt ?? 0) + seconds * 1000 - Date.now()
    if (due > 0) await sleep(due)
    if (!this.deps.online()) return false
    // an end report may be sent as the page closes
    const options = report.key === 'EndViewLesson' ? { keepalive: true } : undefined
    const result = await this.deps.send(report.key, { Id: viewing.id ?? '', ...report.params }, options)
    if (!result.ok && result.unsent === true) return false
    if (!result.ok) this.deps.log(`kept ${report.key} failed, not sent again: ${result.reason}`)
    else if (!readOperation(result.data).ok)
      this.deps.log(`kept ${report.key} refused: ${readOperation(result.data).message}`)
    this.change(viewing.key, (kept) => ({ ...kept, reports: kept.reports.slice(1), sentAt: Date.now() }))
    return true
  }

  private async sendBegin(viewing: KeptViewing, begin: Params): Promise<boolean> {
    const result = await this.deps.send('BeginViewLesson', begin)
    if (!result.ok && result.unsent === true) return false
    const answer = result.ok ? readOperation(result.data) : undefined
    const id = answer?.ok ? asText(answer.value) : ''
    if (id === '') {
      this.deps.log(`kept viewing dropped: its begin report ${result.ok ? 'was refused' : `failed: ${result.reason}`}`)
      this.remove(viewing.key)
      return true
    }
    this.change(viewing.key, (kept) => ({ ...kept, begin: undefined, id, sentAt: Date.now() }))
    return true
  }

  private change(key: string, update: (viewing: KeptViewing) => KeptViewing): void {
    this.write(readViewings(this.deps.store).map((viewing) => (viewing.key === key ? update(viewing) : viewing)))
  }

  private remove(key: string): void {
    this.write(readViewings(this.deps.store).filter((viewing) => viewing.key !== key))
  }

  private write(viewings: KeptViewing[]): void {
    this.deps.store.set(KEPT_VIEWINGS_KEY, JSON.stringify(viewings))
  }
}
