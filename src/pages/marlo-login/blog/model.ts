import { reactive } from 'vue'
import { agreementUrl } from '@/common/settings'
import { Screen } from '@/runtime/screen'

/** The software user agreement, an embedded web page; the `id` it is opened with is not used. */
export default class AgreementScreen extends Screen<{ url: string }> {
  readonly data = reactive({ url: agreementUrl })
}
