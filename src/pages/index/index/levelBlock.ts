import { reactive } from 'vue'
import { apiKept } from '@/common/request'
import { null2Str } from '@/common/null2Str'
import { asRecord, asRecords } from '@/common/read'
import { readCourse, type CourseRecord } from '@/pages/course/course/courseRecord'

export interface LevelBlockData {
  Datas: CourseRecord[]
  form: { rows: number; page: number; CourseLevelId: string }
}

/** One level's few courses on the home page; it asks for them once and stays hidden while it has none. */
export class LevelBlock {
  readonly data: LevelBlockData

  constructor(levelId: string) {
    this.data = reactive({ Datas: [], form: { rows: 4, page: 1, CourseLevelId: levelId } })
  }

  get visible(): boolean {
    return this.data.Datas.length > 0
  }

  async load(): Promise<void> {
    await apiKept('GetCourseAjaxList', { ...this.data.form }, (data) => {
      const answer = null2Str(asRecord(data))
      if (!Array.isArray(answer.rows)) return false
      this.data.Datas = asRecords(answer.rows).slice(0, this.data.form.rows).map(readCourse)
      return true
    })
  }
}
