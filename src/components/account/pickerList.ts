import { notTaken } from '@/common/firstLoad'
import { asRecords, type Rec } from '@/common/read'
import type { ApiResult } from '@/common/request'
import type { Screen } from '@/runtime/screen'

/**
 * The list of a picker, asked by a search text. An answer of an older search is dropped. When a
 * search does not come (or is refused) and the list on show is not of that search, the error view
 * shows instead, with the server's message for a refusal; its "重新加载" runs `again`.
 */
export class PickerList {
  private asked = 0
  /** The search whose records are on show; none before the first answer. */
  private listed?: string

  constructor(
    private readonly screen: Screen,
    private readonly show: (records: Rec[]) => void,
  ) {}

  /** Sends `send` for `search`; gives whether its answer is still the latest one asked. */
  async ask(search: string, send: () => Promise<ApiResult>, again: () => unknown): Promise<boolean> {
    const ticket = ++this.asked
    const result = await send()
    if (!this.screen.alive || ticket !== this.asked) return false
    if (result.ok && Array.isArray(result.data)) {
      this.show(asRecords(result.data))
      this.listed = search
      this.screen.hideLoadError()
    } else if (this.listed !== search) {
      const refusal = notTaken(result)
      this.screen.showLoadError(again, refusal ? refusal.refused : undefined)
    }
    return true
  }
}
