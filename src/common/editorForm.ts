import type { Screen } from '@/runtime/screen'
import type { AppEndpointKey } from './catalogue'
import { null2Str } from './null2Str'
import { asText, isRecord, readOperation, type Rec } from './read'
import { api } from './request'

/** An editor's record with the title and content it edits as texts. */
export type TitledForm = Rec & { Title: string; Content: string }

/**
 * The record of `id` for an editor, nulls as empty texts and its title and content as texts; nothing
 * when there is no answer or the answer is not a record.
 */
export async function fetchTitledForm(key: AppEndpointKey, id: string): Promise<TitledForm | undefined> {
  const result = await api(key, { id })
  if (!result.ok || !isRecord(result.data)) return undefined
  const record = null2Str(result.data)
  return { ...record, Title: asText(record.Title), Content: asText(record.Content) }
}

export interface SendOptions {
  /** The "正在提交数据" indicator is up while the form is on its way. */
  loading: boolean
}

/**
 * Sends an editor's form, its checks passed: `isSubmited` holds until the answer, so another tap
 * sends nothing. Gives the server's message when it took the form; on no answer or a refusal it
 * tells the student and gives nothing, as it does once the screen has gone.
 */
export async function sendEditorForm(
  screen: Screen,
  state: { isSubmited: boolean },
  key: AppEndpointKey,
  form: Rec,
  options: SendOptions,
): Promise<string | undefined> {
  state.isSubmited = true
  if (options.loading) screen.showLoading('正在提交数据', true)
  let result
  try {
    result = await api(key, { ...form })
  } finally {
    state.isSubmited = false
    if (options.loading) screen.hideLoading()
  }
  if (!screen.alive) return undefined
  if (!result.ok) {
    screen.toast('提交失败，请检查网络后重试')
    return undefined
  }
  const answer = readOperation(result.data)
  if (!answer.ok) {
    screen.toast(answer.message || '提交失败')
    return undefined
  }
  return answer.message
}

export interface DeleteRequest {
  /** The question of the "删除提示" dialog. */
  content: string
  key: AppEndpointKey
  id: unknown
  /** Runs once the server has deleted the record, before the success toast. */
  deleted(): void
}

/** Asks before deleting a record; the server's message is the toast, with a tick when it deleted it. */
export async function confirmDelete(screen: Screen, request: DeleteRequest): Promise<void> {
  const { confirm } = await screen.modal({ title: '删除提示', content: request.content, showCancel: true })
  if (!confirm || !screen.alive) return
  const result = await api(request.key, { id: request.id })
  if (!screen.alive || !result.ok) return
  const answer = readOperation(result.data)
  if (answer.ok) {
    request.deleted()
    screen.toast({ title: answer.message, icon: 'success' })
  } else {
    screen.toast(answer.message)
  }
}
