import { formatDate } from '@/common/dates'

const DAY = 86400000

export interface Countdown {
  /** Whole days to the exam, any remainder counting as one more day; blank once passed or unknown. */
  ExamDate: number | ''
  endExam: boolean
}

/** The exam countdown from the configured exam date (a server date) at the instant `now`. */
export function examCountdown(examDate: unknown, now: number): Countdown {
  const exam = typeof examDate === 'string' && examDate !== '' ? formatDate(examDate).getTime() : NaN
  if (Number.isNaN(exam)) return { ExamDate: '', endExam: false }
  if (exam < now) return { ExamDate: '', endExam: true }
  return { ExamDate: Math.ceil((exam - now) / DAY), endExam: false }
}
