/*
 * Loads one notice by the id in the route query and keeps it for the view, or hands the failure to
 * the shared first-load helper.
 */
import { reactive } from 'vue'
import { null2Str } from '@/common/null2Str'
import { isRecord, refusalOf } from '@/common/read'
import { api } from '@/common/request'
import { firstLoad, notTaken, type Refused } from '@/common/firstLoad'
import { Screen } from '@/runtime/screen'
import type { Query } from '@/runtime/url'
import { readNotice, type Notice } from '../message/noticeRecord'

export interface NoticeDetailData {
  notice: Notice | undefined
}

/** One notice in full, fetched once on load. */
export default class NoticeDetailScreen extends Screen<NoticeDetailData> {
  readonly data = reactive<NoticeDetailData>({ notice: undefined })

  override onLoad(query: Query): Promise<void> {
    this.setTitle('通知')
    return firstLoad(this, [() => this.load(query.id ?? '')])
  }

  private async load(id: string): Promise<boolean | Refused> {
    const result = await api('NoticeDetails', { id })
    // The screen was left while the request ran: true ends the load without an error.
    if (!this.alive) return true
    // An ok result can still carry a refusal, which readNotice would turn into a blank notice.
    if (!result.ok || !isRecord(result.data) || refusalOf(result.data) !== undefined) return notTaken(result)
    this.data.notice = readNotice(null2Str(result.data))
    return true
  }
}
