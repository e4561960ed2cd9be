import { reactive } from 'vue'
import { requireStudent } from '@/common/guard'
import { getState, hasValue, setState, WECHAT_LOGIN_ROUTE, type Student } from '@/common/loginState'
import { notTaken, type Refused } from '@/common/firstLoad'
import { asBool, asNumber, asRecord, isRecord, readOperation } from '@/common/read'
import { api, apiKept } from '@/common/request'
import { offlineLessons } from '@/offline'
import { isStudentRecord } from '@/components/account/student'
import { platform } from '@/platform'
import { Screen } from '@/runtime/screen'
import { buildUrl } from '@/runtime/url'
import { examCountdown } from './countdown'

export interface MineData {
  student: Student
  platform: string
  ExamDate: number | ''
  endExam: boolean
}

/** Today's viewing needed before the day's check-in card opens, in hours. */
export const PUNCH_HOURS = 3

/** Whether the student may check in now: three hours watched today and no check-in yet. */
export function canPunch(student: Student): boolean {
  return asNumber(student.TodayDuration) >= PUNCH_HOURS && !asBool(student.IsPunchToday)
}

/** The mine hub: the student's figures, the exam countdown and every personal entry. */
export default class MineScreen extends Screen<MineData> {
  readonly data = reactive<MineData>({ student: {}, platform: '', ExamDate: '', endExam: false })
  /** The show whose answers may still change the hub; answers of an earlier show are dropped. */
  private shows = 0

  get isIos(): boolean {
    return this.data.platform === 'ios'
  }

  /** "离线课程": the phone shells keep lessons on the phone, the web edition keeps none. */
  get offersOffline(): boolean {
    return offlineLessons() !== undefined
  }

  override async onShow(): Promise<void> {
    const show = ++this.shows
    this.data.platform = platform().device.info().platform
    const signedIn = requireStudent(this, { needName: true })
    this.hideLoadError()
    const [student] = await Promise.all([signedIn ? this.loadStudent(signedIn, show) : true, this.loadConfig(show)])
    // the login state alone has none of the figures: without the record the hub would show zeros as data
    if (student !== true && show === this.shows) {
      this.showLoadError(() => this.onShow(), student ? student.refused : undefined)
    }
  }

  /** Whether the countdown line has a number of days to show. */
  get countdownShown(): boolean {
    return this.data.ExamDate !== ''
  }

  /** Shows the student's record, fresh or kept; true once one is on show (or the hub has moved on). */
  private async loadStudent(state: Student, show: number): Promise<boolean | Refused> {
    this.data.student = { ...state }
    const current = () => this.alive && show === this.shows
    const { shown, result } = await apiKept(
      'GetStutdentDetail',
      { id: state.Id },
      (data) => {
        // a refusal ("type" 0 with its message) or no record is no student record: the hub keeps what it shows
        if (!current() || !isStudentRecord(data)) return false
        this.data.student = data
        return true
      },
      { perStudent: true },
    )
    if (!current()) return true
    if (!result.ok) return shown
    if (result.data === null || (isRecord(result.data) && Object.keys(result.data).length === 0)) {
      setState({})
      await this.push(WECHAT_LOGIN_ROUTE)
      return true
    }
    if (!isStudentRecord(result.data)) return shown || notTaken(result)
    if (!hasValue(result.data.Tel)) await this.push(buildUrl('pages/bindphone/bindphone', { id: result.data.Id }))
    return true
  }

  private async loadConfig(show: number): Promise<void> {
    await apiKept('GetSystemConfig', {}, (data) => {
      if (!this.alive || show !== this.shows) return false
      Object.assign(this.data, examCountdown(asRecord(data).ExamDate, Date.now()))
      return isRecord(data)
    })
  }

  openProfile(): void {
    void this.push(buildUrl('pages/binduser/binduser', { id: this.data.student.Id, sourse: 1 }))
  }

  openRanking(): void {
    void this.push('pages/Ranking/Ranking')
  }

  openStudentCard(): void {
    void this.push(buildUrl('pages/studentcard/studentcard', { id: getState().Id }))
  }

  openStudy(): void {
    void this.push(buildUrl('pages/mine/mystudy/mystudy', { id: this.data.student.Id }))
  }

  /** "打卡": the day's check-in card, or why there is none. */
  punch(): void {
    const student = this.data.student
    if (canPunch(student)) {
      void this.push(buildUrl('pages/videoCard/videoCard', { id: student.Id }))
    } else if (asBool(student.IsPunchToday)) {
      this.toast('你今天已经打过卡了')
    } else {
      this.toast('今天的学习时长未满3个小时')
    }
  }

  /** "我的辅导员": my coach, or coach binding when there is no coach yet. */
  openCoacher(): void {
    if (!hasValue(this.data.student.CoacherName)) {
      this.toast('未绑定辅导员')
      void this.push('pages/mine/bindCoacher/bindCoacher')
    } else {
      void this.push('pages/myCoacher/myCoacher')
    }
  }

  open(route: string, params: Record<string, unknown> = {}): void {
    void this.push(buildUrl(route, params))
  }

  /** "绑定微信" (iOS): the WeChat identity is written into the shown record, which is then saved. */
  async bindWeChat(): Promise<void> {
    const wechat = platform().wechat
    const providers = await wechat.providers().catch((): string[] => [])
    if (!providers.includes('weixin') || !this.alive) return
    let user
    try {
      user = await wechat.login()
    } catch {
      // a cancelled or refused WeChat sign-in changes nothing
      return
    }
    if (!this.alive) return
    Object.assign(this.data.student, {
      OpenId: user.unionId,
      NickName: user.nickName,
      HeadImageUrl: user.avatarUrl,
      SexId: user.gender,
    })
    const result = await api('StudentEdit', { ...this.data.student }, { encoding: 'json' })
    if (!result.ok || !readOperation(result.data).ok) return
    await this.modal({ title: '消息提示', content: '绑定成功', showCancel: false })
  }

  /** "退出": the login state is emptied and the sign-in screen of the phone is pushed. */
  signOut(): void {
    setState({})
    void this.push(this.isIos ? 'pages/marlo-login/blog' : WECHAT_LOGIN_ROUTE)
  }
}
