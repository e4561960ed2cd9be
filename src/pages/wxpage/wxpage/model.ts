import { reactive } from 'vue'
import { Screen } from '@/runtime/screen'

/** A screen of the sign-in group that shows only an information icon. */
export default class WxPageScreen extends Screen<Record<string, never>> {
  readonly data = reactive({})
}
