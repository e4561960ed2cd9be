import { api } from '@/common/request'
import { dateFormat, formatDate } from '@/common/dates'
import { asRecords, asText, type Rec } from '@/common/read'
import type { AppEndpointKey } from '@/common/catalogue'

/** The pickers of the profile forms: sexes, class types and candidate situations. */
export interface ProfileLists {
  sex: Rec[]
  sexarray: string[]
  index: number
  classtype: Rec[]
  classarray: string[]
  classIndex: number
  state: Rec[]
  statearray: string[]
  stateIndex: number
}

export function profileLists(): ProfileLists {
  return {
    sex: [],
    sexarray: ['男', '女'],
    index: 0,
    classtype: [],
    classarray: [],
    classIndex: 0,
    state: [],
    statearray: [],
    stateIndex: 0,
  }
}

/** A bare list, or nothing when the answer is a refusal or did not come. */
async function bareList(key: AppEndpointKey): Promise<Rec[] | undefined> {
  const result = await api(key)
  if (!result.ok || !Array.isArray(result.data)) return undefined
  return asRecords(result.data)
}

function names(items: Rec[]): string[] {
  return items.map((item) => asText(item.Name))
}

/** Asks for the three lists at once; each fills its picker whenever it arrives, while `alive()` holds. */
export function loadProfileLists(data: ProfileLists, alive: () => boolean): Promise<void> {
  const sexes = bareList('GetStutdentSex').then((list) => {
    if (list && alive()) data.sex = list
  })
  const classTypes = bareList('GetClassTypes').then((list) => {
    if (!list || !alive()) return
    data.classtype = list
    data.classarray = names(list)
  })
  const states = bareList('GetStudentSates').then((list) => {
    if (!list || !alive()) return
    data.state = list
    data.statearray = names(list)
  })
  return Promise.all([sexes, classTypes, states]).then(() => undefined)
}

/** The sex pair of the entry at `position`: `Value` and `Text`, or nothing when the pairs have not come. */
export function sexAt(
  data: Pick<ProfileLists, 'sex' | 'sexarray'>,
  position: number,
): { value: unknown; text: string } | undefined {
  const entry = data.sexarray[position]
  const pair = data.sex.find((p) => asText(p.Text) === entry)
  return pair ? { value: pair.Value, text: asText(pair.Text) } : undefined
}

/** The class type or situation named at `position` of its name list. */
export function itemAt(items: Rec[], labels: string[], position: number): { id: unknown; name: string } | undefined {
  const name = labels[position]
  const item = items.find((i) => asText(i.Name) === name)
  return item ? { id: item.Id, name: asText(item.Name) } : undefined
}

/** The position of `name` in a picker's entries, or `current` when it is not there. */
export function positionOf(labels: string[], name: unknown, current: number): number {
  const found = labels.indexOf(asText(name))
  return found < 0 ? current : found
}

/** A record's date as "YYYY-mm-dd", or `fallback` when it has none (or none that reads). */
export function shownDate(value: unknown, fallback: string): string {
  if (asText(value) === '') return fallback
  const date = formatDate(value)
  return Number.isNaN(date.getTime()) ? fallback : dateFormat('YYYY-mm-dd', date)
}

/** Where a date picker opens: the record's date, else `fallback` ("YYYY-MM-DD"), as year, month, day. */
export function pickerValue(value: unknown, fallback: string): string[] {
  return shownDate(value, fallback).split('-')
}

/** The picked year, month and day as the "YYYY-MM-DD" text the server takes. */
export function pickedDate(parts: readonly string[]): string {
  const [year = '', month = '', day = ''] = parts
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}

/** A "YYYY-MM-DD" text as a date for a picker's earliest and latest dates. */
export function dayOf(text: string): Date {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1)
}

/** The free-text fields of the profile forms. */
export type TextField =
  | 'NickName'
  | 'No'
  | 'Phone'
  | 'Tel'
  | 'Email'
  | 'Address'
  | 'University'
  | 'Major'
  | 'ReviewCondition'
  | 'StudyCondition'
  | 'BaseCondition'

/** A student record as a profile form edits it: any field of the server, the typed ones as texts. */
export type StudentForm = Rec & Partial<Record<TextField, string | number>>

/** The placeholders of the three survey answers. */
export const surveyPlaceholders = {
  ReviewCondition: '(填写考研阶段能拿出多少时间备考，每天学习时间最高极限能达到多少时间)',
  StudyCondition: '(是否能迅速入门该专业，可通过阅读1-2本基础书籍为判定依据。)',
  BaseCondition: '(读过几本基础书籍或原著书籍，每次学员总结是否能认真完成，公众号留言是否积极参与)',
} as const

/** What a chosen-by-picker row shows: the name when the id is set, else the prompt. */
export function chosenText(id: unknown, name: unknown, prompt: string): string {
  return asText(id) !== '' ? asText(name) : prompt
}

/** The list and date pickers of a profile form; `open` names the one on show. */
export type ProfilePicker = 'sex' | 'birth' | 'class' | 'apply' | 'state' | ''

export interface ProfilePickerHost {
  readonly data: ProfileLists
  readonly birthPicker: string[]
  readonly applyPicker: string[]
  bindSexChange(position: number): void
  bindClassChange(position: number): void
  bindStateChange(position: number): void
  bindBirthChange(parts: readonly string[]): void
  bindApplyChange(parts: readonly string[]): void
}
