import { reactive } from 'vue'
import { api } from '@/common/request'
import { asRecords, asText, type Rec } from '@/common/read'
import { handBack } from '@/components/account/handBack'
import { Screen } from '@/runtime/screen'

export interface SelectCoacherData {
  searchForm: { Name: string }
  list: Rec[]
}

/** The name a coach is listed and handed back under: `Name`, or `TrueName` when that is empty. */
export function coacherName(coacher: Rec): string {
  return asText(coacher.Name) || asText(coacher.TrueName)
}

/** The coach picker: hands the chosen coach to the `student` and `postForm` records of the screen below. */
export default class SelectCoacherScreen extends Screen<SelectCoacherData> {
  readonly data = reactive<SelectCoacherData>({ searchForm: { Name: '' }, list: [] })
  private asked = 0

  override async onShow(): Promise<void> {
    await this.load()
  }

  override async onNavigationBarSearchInputConfirmed({ text }: { text: string }): Promise<void> {
    this.data.searchForm.Name = text
    await this.load()
  }

  /** Asks for the coaches named like the search text; an older answer is dropped. */
  async load(): Promise<void> {
    const ticket = ++this.asked
    this.showLoading('正在加载...')
    try {
      const result = await api('GetCoacherSysUser', { ...this.data.searchForm })
      if (!result.ok || !this.alive || ticket !== this.asked || !Array.isArray(result.data)) return
      this.data.list = asRecords(result.data)
    } finally {
      if (ticket === this.asked) this.hideLoading()
    }
  }

  async choose(coacher: Rec): Promise<void> {
    handBack(this, { CoacherId: coacher.Id, CoacherName: coacherName(coacher) }, ['student', 'postForm'])
    await this.back()
  }
}
