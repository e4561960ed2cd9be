import { reactive } from 'vue'
import { Screen } from './screen'

/** A route whose screen comes later: it shows its title bar and nothing else. */
export class PlaceholderScreen extends Screen<{ placeholder: true }> {
  readonly data = reactive({ placeholder: true as const })
}
