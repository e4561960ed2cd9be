import { reactive } from 'vue'
import { api } from '@/common/request'
import { asRecords, type Rec } from '@/common/read'
import { handBack } from '@/components/account/handBack'
import { Screen } from '@/runtime/screen'

export interface SelectUniversityData {
  /** The search text, empty at first. */
  Name: string
  list: Rec[]
}

/** The university picker: hands the chosen university to the screen below. */
export default class SelectUniversityScreen extends Screen<SelectUniversityData> {
  readonly data = reactive<SelectUniversityData>({ Name: '', list: [] })
  private asked = 0

  override async onShow(): Promise<void> {
    await this.search()
  }

  /** Asks for the universities named like the search text; an older answer is dropped. */
  async search(): Promise<void> {
    const ticket = ++this.asked
    const result = await api('GetUniversitys', { Name: this.data.Name })
    if (!result.ok || !this.alive || ticket !== this.asked || !Array.isArray(result.data)) return
    this.data.list = asRecords(result.data)
  }

  async choose(university: Rec): Promise<void> {
    handBack(this, { ToUniversityId: university.Id, ToUniversityName: university.Name })
    await this.back()
  }
}
