import { reactive } from 'vue'
import { platform } from '@/platform'
import { Screen } from '@/runtime/screen'

/** Shows the phone model that the device reports. */
export default class DemoScreen extends Screen<{ model: string }> {
  readonly data = reactive({ model: '' })

  override onLoad(): void {
    this.data.model = platform().device.info().model
    void this.modal({ content: this.data.model, showCancel: false })
  }
}
