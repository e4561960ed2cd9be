import { ScoreType } from '@/common/enums'
import type { Homework } from '@/pages/afterhomework/afterhomework/homeworkRecord'

export interface ReviewStatus {
  label: string
  /** The colour of the star and the label; empty for the default text colour. */
  color: string
}

const PASS_SCORE = 0

/** The review status of a homework, or nothing for a score outside the grades. */
export function reviewStatus(homework: Pick<Homework, 'ReplayNum' | 'Score'>): ReviewStatus | undefined {
  if (homework.ReplayNum === 0) return { label: '未回复', color: '' }
  if (homework.ReplayNum < 0) return undefined
  if (homework.Score === ScoreType.HomeworkExcellent) return { label: '优秀', color: '#E64340' }
  if (homework.Score === ScoreType.HomeworkGood) return { label: '良好', color: '#0081FF' }
  if (homework.Score === PASS_SCORE) return { label: '合格', color: '#94D94A' }
  return undefined
}

/** A homework may be rewritten until a teacher has replied. */
export function canEdit(homework: Pick<Homework, 'ReplayNum'>): boolean {
  return homework.ReplayNum === 0
}
