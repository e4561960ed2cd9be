import { reactive } from 'vue'
import { api } from '@/common/request'
import { asRecords, type Rec } from '@/common/read'
import { handBack } from '@/components/account/handBack'
import { Screen } from '@/runtime/screen'

/** The major picker: main majors as headers, their secondary majors to choose from. */
export default class SelectMajorScreen extends Screen<{ list: Rec[] }> {
  readonly data = reactive<{ list: Rec[] }>({ list: [] })

  override async onShow(): Promise<void> {
    const result = await api('GetMainMajors')
    if (!result.ok || !this.alive || !Array.isArray(result.data)) return
    this.data.list = asRecords(result.data)
  }

  /** The secondary majors of a main major. */
  secondaries(main: Rec): Rec[] {
    return asRecords(main.SecondaryMajors)
  }

  async choose(major: Rec): Promise<void> {
    handBack(this, { SecondaryMajorId: major.Id, SecondaryMajorName: major.Name })
    await this.back()
  }
}
