import { asText, type Rec } from '@/common/read'
import type { Screen } from '@/runtime/screen'
import { buildUrl } from '@/runtime/url'

/** After a WeChat sign-in: the mine tab for a student with a phone, the phone binding for one without. */
export function enterSignedIn(screen: Screen, student: Rec): Promise<void> {
  if (asText(student.Tel) !== '') return screen.switchTab('pages/mine/mine')
  return screen.push(buildUrl('pages/bindphone/bindphone', { id: asText(student.Id) }))
}
