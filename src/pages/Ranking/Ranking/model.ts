import { reactive } from 'vue'
import { requireStudent } from '@/common/guard'
import { getState } from '@/common/loginState'
import { null2Str } from '@/common/null2Str'
import { pageCount } from '@/common/pagedList'
import { asNumber, asRecord, asRecords, asText, refusalOf, type Rec } from '@/common/read'
import { api } from '@/common/request'
import { Screen } from '@/runtime/screen'

export type LoadingType = 'more' | 'loading' | 'noMore'

export interface RankingForm {
  page: number
  rows: number
  total: number
  totalPage: number
  SecondaryMajorId?: string
}

export interface RankingTab {
  state: number
  text: string
  loadingType: LoadingType
  rankingList: Rec[]
  searchForm: RankingForm
  loaded: boolean
}

export interface RankingData {
  tabs: RankingTab[]
  tabCurrentIndex: number
}

const ROWS = 10

function tab(state: number, text: string, form: Partial<RankingForm> = {}): RankingTab {
  return {
    state,
    text,
    loadingType: 'more',
    rankingList: [],
    searchForm: { page: 1, rows: ROWS, total: 0, totalPage: 0, ...form },
    loaded: false,
  }
}

function freshTabs(): RankingTab[] {
  return [tab(0, '全部排名'), tab(1, '专业排名', { SecondaryMajorId: '' })]
}

/** Why a page is loaded: a tab change loads a tab only the first time. */
export type LoadTrigger = 'tabChange' | 'other'

/** The ranking of the whole school and of the student's major, ten students a page. */
export default class RankingScreen extends Screen<RankingData> {
  readonly data = reactive<RankingData>({ tabs: freshTabs(), tabCurrentIndex: 0 })

  override async onLoad(): Promise<void> {
    await this.loadList('other')
  }

  override onShow(): void {
    requireStudent(this)
  }

  /** While the error view is up only its button asks again: a redraw does not retry on its own. */
  override async onReachBottom(): Promise<void> {
    if (this.entry.bar.loadError) return
    await this.loadList('other')
  }

  override onNavigationBarButtonTap(): void {
    void this.push('pages/Ranking/rules/rules')
  }

  /** Pulling down reloads the tab on show from its first page. */
  override async onPullDownRefresh(): Promise<void> {
    const current = this.data.tabs[this.data.tabCurrentIndex]
    try {
      if (!current || current.loadingType === 'loading') return
      const index = this.data.tabCurrentIndex
      this.data.tabs[index] = tab(current.state, current.text, {
        SecondaryMajorId: current.searchForm.SecondaryMajorId,
      })
      await this.loadList('other')
      // a refused or missing first page keeps the ranking that was shown
      const reloaded = this.data.tabs[index]
      if (this.alive && reloaded && !reloaded.loaded) {
        this.data.tabs[index] = current
        if (current.rankingList.length > 0) this.hideLoadError()
      }
    } finally {
      this.stopPullDownRefresh()
    }
  }

  /** The pager settled on a tab (by a swipe or after a tab tap). */
  async changeTab(index: number): Promise<void> {
    if (!this.data.tabs[index]) return
    this.data.tabCurrentIndex = index
    await this.loadList('tabChange')
  }

  async loadList(trigger: LoadTrigger): Promise<void> {
    const current = this.data.tabs[this.data.tabCurrentIndex]
    if (!current) return
    if (current.searchForm.SecondaryMajorId !== undefined) {
      current.searchForm.SecondaryMajorId = asText(getState().SecondaryMajorId)
    }
    if (trigger === 'tabChange' && current.loaded) return
    if (current.loadingType !== 'more') return
    current.loadingType = 'loading'
    const result = await api('StudentRankingAjaxList', { ...current.searchForm })
    if (!this.alive) return
    const answer = result.ok ? null2Str(asRecord(result.data)) : {}
    if (!Array.isArray(answer.rows)) {
      // a refusal or no answer: a later reach-bottom asks for the same page again
      current.loadingType = 'more'
      if (current.rankingList.length === 0) this.showLoadError(() => this.loadList('other'), refusalOf(answer))
      return
    }
    this.hideLoadError()
    current.rankingList.push(...asRecords(answer.rows))
    current.searchForm.totalPage = pageCount(asNumber(answer.total), ROWS)
    current.searchForm.page += 1
    current.loadingType = current.searchForm.page > current.searchForm.totalPage ? 'noMore' : 'more'
    current.loaded = true
  }
}

/** The rank badge of the row at `position` (from 1): coloured for the first three, grey after. */
export function rankBadge(position: number): { background: string; color: string } {
  const top: Record<number, string> = { 1: '#f33', 2: '#6dc310', 3: '#3d92e1' }
  const colour = top[position]
  return colour ? { background: colour, color: '#ffffff' } : { background: '#f2f2f2', color: '#888' }
}

const LEVEL_BADGES: Record<string, { background: string; color: string }> = {
  '': { background: '#3f536e', color: '#ffffff' },
  学渣: { background: '#3f536e', color: '#ffffff' },
  学民: { background: '#026a7b', color: '#ffffff' },
  学霸: { background: '#fbdb92', color: '#ffffff' },
  学圣: { background: '#e6ffff', color: '#888' },
  学神: { background: '#f5c501', color: '#ffffff' },
}

/** The level badge of a ranking row; none for a level name it does not know. */
export function levelBadge(levelName: unknown): { background: string; color: string } | undefined {
  return LEVEL_BADGES[asText(levelName)]
}
