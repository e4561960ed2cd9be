import { dateFormat } from '@/common/dates'
import { asText, type Rec } from '@/common/read'

export interface Notice {
  Id: string
  Title: string
  Content: string
  CreateDate: string
}

export function readNotice(r: Rec): Notice {
  return { Id: asText(r.Id), Title: asText(r.Title), Content: asText(r.Content), CreateDate: asText(r.CreateDate) }
}

/** The publication day as "YYYY-mm-dd", read by the platform's date parser; empty when unreadable. */
export function noticeDay(createDate: string): string {
  const date = new Date(createDate)
  return createDate === '' || Number.isNaN(date.getTime()) ? '' : dateFormat('YYYY-mm-dd', date)
}
