import { asNumber, asRecord, asText } from '@/common/read'

/** A coach-action answer: stored when `Result` is 1, else the server's reason. */
export interface CoachAction {
  ok: boolean
  /** `DebugMessage`, or `PromptMessage` when that is empty. */
  message: string
}

export function readCoachAction(answer: unknown, flag: 'Result' | 'type' = 'Result'): CoachAction {
  const r = asRecord(answer)
  return { ok: asNumber(r[flag], 0) === 1, message: asText(r.DebugMessage) || asText(r.PromptMessage) }
}

/** What a send shows when no answer came back. */
export const NO_ANSWER = '提交失败，请检查网络后重试'
