import { reactive } from 'vue'
import { Screen } from '@/runtime/screen'

/** The fixed page of how levels and credits are earned and how the ranking is ordered. */
export default class RulesScreen extends Screen<Record<string, never>> {
  readonly data = reactive({})
}
