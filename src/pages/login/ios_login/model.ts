import { reactive } from 'vue'
import { Screen } from '@/runtime/screen'

/** An empty screen of the sign-in group. */
export default class IosLoginScreen extends Screen<Record<string, never>> {
  readonly data = reactive({})
}
