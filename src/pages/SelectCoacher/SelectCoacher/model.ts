import { reactive } from 'vue'
import { api } from '@/common/request'
import { asText, type Rec } from '@/common/read'
import { handBack } from '@/components/account/handBack'
import { PickerList } from '@/components/account/pickerList'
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
  private readonly list = new PickerList(this, (records) => {
    this.data.list = records
  })

  override async onShow(): Promise<void> {
    await this.load()
  }

  override async onNavigationBarSearchInputConfirmed({ text }: { text: string }): Promise<void> {
    this.data.searchForm.Name = text
    await this.load()
  }

  /** Asks for the coaches named like the search text; an older answer is dropped. */
  async load(): Promise<void> {
    const form = { ...this.data.searchForm }
    this.showLoading('正在加载...')
    const latest = await this.list.ask(
      form.Name,
      () => api('GetCoacherSysUser', form),
      () => this.load(),
    )
    // a later search owns the indicator
    if (latest || !this.alive) this.hideLoading()
  }

  async choose(coacher: Rec): Promise<void> {
    handBack(this, { CoacherId: coacher.Id, CoacherName: coacherName(coacher) }, ['student', 'postForm'])
    await this.back()
  }
}
