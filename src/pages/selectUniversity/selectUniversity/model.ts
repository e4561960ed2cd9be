import { reactive } from 'vue'
import { api } from '@/common/request'
import type { Rec } from '@/common/read'
import { handBack } from '@/components/account/handBack'
import { PickerList } from '@/components/account/pickerList'
import { Screen } from '@/runtime/screen'

export interface SelectUniversityData {
  /** The search text, empty at first. */
  Name: string
  list: Rec[]
}

/** The university picker: hands the chosen university to the screen below. */
export default class SelectUniversityScreen extends Screen<SelectUniversityData> {
  readonly data = reactive<SelectUniversityData>({ Name: '', list: [] })
  private readonly list = new PickerList(this, (records) => {
    this.data.list = records
  })

  override async onShow(): Promise<void> {
    await this.search()
  }

  /** Asks for the universities named like the search text; an older answer is dropped. */
  async search(): Promise<void> {
    const Name = this.data.Name
    await this.list.ask(
      Name,
      () => api('GetUniversitys', { Name }),
      () => this.search(),
    )
  }

  async choose(university: Rec): Promise<void> {
    handBack(this, { ToUniversityId: university.Id, ToUniversityName: university.Name })
    await this.back()
  }
}
