import { reactive } from 'vue'
import { api } from '@/common/request'
import { asRecords, type Rec } from '@/common/read'
import { handBack } from '@/components/account/handBack'
import { PickerList } from '@/components/account/pickerList'
import { Screen } from '@/runtime/screen'

/** The major picker: main majors as headers, their secondary majors to choose from. */
export default class SelectMajorScreen extends Screen<{ list: Rec[] }> {
  readonly data = reactive<{ list: Rec[] }>({ list: [] })

  private readonly list = new PickerList(this, (records) => {
    this.data.list = records
  })

  override async onShow(): Promise<void> {
    await this.list.ask(
      '',
      () => api('GetMainMajors'),
      () => this.onShow(),
    )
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
