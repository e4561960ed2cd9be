import type { ApiResult, Params } from '@/common/request'

/** The page's storage key of the end reports that could not leave. */
export const KEPT_KEY = 'keptEndReports'
/** More than a student leaves unsent between two openings; older ones give way. */
const MAX_KEPT = 20

export interface ReportStore {
  get(key: string): string
  set(key: string, value: string): void
}

function readKept(store: ReportStore): Params[] {
  try {
    const value: unknown = JSON.parse(store.get(KEPT_KEY) || '[]')
    return Array.isArray(value) ? value.filter((item): item is Params => typeof item === 'object' && item !== null) : []
  } catch {
    return []
  }
}

/**
 * End reports known never to have reached the server (no connection, a send the app refused), kept in the
 * page's own storage until a later send gets them there. A report that may have arrived is never kept,
 * so no viewing is counted twice.
 */
export class KeptReports {
  constructor(
    private readonly store: ReportStore,
    private readonly send: (params: Params) => Promise<ApiResult>,
    private readonly online: () => boolean,
    private readonly log: (value: unknown) => void,
  ) {}

  get count(): number {
    return readKept(this.store).length
  }

  keep(params: Params): void {
    this.store.set(KEPT_KEY, JSON.stringify([...readKept(this.store), params].slice(-MAX_KEPT)))
  }

  /** Sends the kept reports once each, when there is a connection; those that again cannot leave stay kept. */
  async flush(): Promise<void> {
    const kept = readKept(this.store)
    if (kept.length === 0 || !this.online()) return
    this.store.set(KEPT_KEY, '[]')
    await Promise.all(
      kept.map(async (params) => {
        const result = await this.send(params)
        if (result.ok) return
        this.log(`kept end report failed: ${result.reason}`)
        if (result.unsent === true) this.keep(params)
      }),
    )
  }
}
