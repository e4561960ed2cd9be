import { asText, type Rec } from '@/common/read'

/** The promise form: the student's name, sign-up date, subject and the date the coach was assigned. */
export interface PromiseForm {
  Name: string
  Year: string
  Month: string
  Day: string
  Mojor: string
  CoacherYear: string
  CoacherMonth: string
  CoacherDay: string
}

export function emptyPromiseForm(): PromiseForm {
  return { Name: '', Year: '', Month: '', Day: '', Mojor: '', CoacherYear: '', CoacherMonth: '', CoacherDay: '' }
}

/** Every field filled in (a field of blanks only counts as empty). */
export function promiseComplete(form: PromiseForm): boolean {
  return Object.values(form).every((value) => value.trim() !== '')
}

/** The promise sentence, every field inserted exactly as typed or as held in the student record. */
export function promiseText(form: PromiseForm, student: Rec): string {
  return [
    '我',
    form.Name,
    '（姓名）于',
    form.Year,
    '年',
    form.Month,
    '月',
    form.Day,
    '日报名澄屿',
    form.Mojor,
    '专业课相关课程，我报考的意愿是',
    asText(student.ToUniversityName),
    '大学',
    asText(student.SecondaryMajorName),
    '专业。澄屿于',
    form.CoacherYear,
    '年',
    form.CoacherMonth,
    '月',
    form.CoacherDay,
    '日为我安排的辅导员是',
    asText(student.CoacherName),
    '（辅导员姓名）。我所享受的服务应与协议一致，我也会严格履行协议的义务。',
  ].join('')
}

/** What is missing before the promise can be opened, checked in this order; none when it can. */
export function promiseBlocker(student: Rec): string | undefined {
  if (asText(student.ToUniversityId) === '') return '未绑定报考院校'
  if (asText(student.SecondaryMajorId) === '') return '未绑定报考专业'
  if (asText(student.CoacherName) === '') return '未绑定辅导员'
  return undefined
}
