import { reactive } from 'vue'
import { Screen } from '@/runtime/screen'

/** An empty screen of the documents that only names itself. */
export default class DocumentDetailScreen extends Screen<Record<string, never>> {
  readonly data = reactive({})

  override onLoad(): void {
    this.setTitle('资料下载')
  }
}
