import { computed, reactive } from 'vue'
import { firstLoad } from '@/common/firstLoad'
import { Screen } from '@/runtime/screen'
import { buildUrl } from '@/runtime/url'
import { useStore, type CourseBook, type CourseLevel, type CourseType } from '@/store'
import { COURSE_LIST_ROUTE, openLevelChoice } from '@/pages/level/level/schools'

export interface FindData {
  /** The selected level's Id, or empty. */
  selectLevelId: string
  /** The search text, emptied on every showing. */
  Name: string
  levels: CourseLevel[]
  types: CourseType[]
}

/** The find tab: levels, course types with their books, and a search box. */
export default class FindScreen extends Screen<FindData> {
  private readonly store = useStore()
  readonly data = reactive({
    selectLevelId: '',
    Name: '',
    levels: computed(() => this.store.state.levels),
    types: computed(() => this.store.state.types),
  })
  private askingSchools = false

  override onShow(): void {
    this.data.Name = ''
    // the levels and types come with the app's start; without them the tab has nothing to show
    if (!this.data.levels.length && !this.data.types.length) {
      void firstLoad(this, [() => this.store.completeCatalogue()])
    }
  }

  /** Tapping a level selects it; tapping the selected level again clears the selection. */
  selectLevel(level: CourseLevel): void {
    this.data.selectLevelId = this.data.selectLevelId === level.Id ? '' : level.Id
  }

  setSearchText(text: string): void {
    this.data.Name = text
  }

  search(): Promise<void> {
    return this.push(buildUrl(COURSE_LIST_ROUTE, { SearchName: this.data.Name }))
  }

  openType(type: CourseType): Promise<void> {
    return this.openCourses(type.Id)
  }

  openBook(type: CourseType, book: CourseBook): Promise<void> {
    return this.openCourses(type.Id, book.Id)
  }

  /** "查看": the courses of the selected level. */
  view(): Promise<void> {
    return this.openCourses()
  }

  /** Opens the courses of a type and book (each when chosen), under the selected level if there is one. */
  async openCourses(typeId?: string, bookId?: string): Promise<void> {
    const levelId = this.data.selectLevelId
    if (!levelId) {
      const filters: Record<string, string> = {}
      if (typeId) filters.CourseTypeId = typeId
      if (bookId) filters.CourseBookId = bookId
      await this.push(buildUrl(COURSE_LIST_ROUTE, filters))
      return
    }
    if (this.askingSchools) return
    this.askingSchools = true
    try {
      await openLevelChoice(this, { levelId, typeId, bookId })
    } finally {
      this.askingSchools = false
    }
  }
}
