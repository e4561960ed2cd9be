import type { Rec } from '@/common/read'
import type { TestPlatform } from '@/platform/test'

/** A student record as the server answers it, with the fields the tests change. */
export function student(fields: Rec = {}): Rec {
  return {
    Id: 7,
    Name: '13800000007',
    NickName: '林晓',
    Tel: '13800000007',
    Phone: '13800000007',
    SexId: 1,
    SexName: '男',
    BirthDate: '/Date(946684800000)/',
    ApplyDate: null,
    ClassTypeId: 2,
    ClassTypeName: '冲刺班',
    StudentSateId: 1,
    StudentSateName: '应届生',
    ToUniversityId: '',
    ToUniversityName: null,
    SecondaryMajorId: '',
    SecondaryMajorName: null,
    CoacherId: '',
    CoacherName: null,
    TotalScore: 12,
    ...fields,
  }
}

export const sexPairs = [
  { Text: '男', Value: '1' },
  { Text: '女', Value: '2' },
]
export const classTypes = [
  { Id: 1, Name: '全程班' },
  { Id: 2, Name: '冲刺班' },
]
export const studentStates = [
  { Id: 1, Name: '应届生' },
  { Id: 2, Name: '往届生' },
]

/** The routes of the profile screens' lists and the student record. */
export function profileRoutes(record: Rec = student()): Record<string, () => unknown> {
  return {
    '/Student/GetStutdentSex': () => sexPairs,
    '/App/GetClassTypes': () => classTypes,
    '/App/GetStudentSates': () => studentStates,
    '/Student/StudentDetails': () => record,
  }
}

/** What was posted to `StudentEdit`, in order. */
export function edits(tp: TestPlatform): Rec[] {
  return tp.http.sent('/Student/StudentEdit').map((r) => r.body)
}
