import { asBool, asNumber, asRecords, asText, type Rec } from '@/common/read'
import { api } from '@/common/request'
import { Screen } from '@/runtime/screen'
import { NO_ANSWER, readCoachAction } from './coachAction'

/** The eleven score choices, in half points from 0 to 5. */
export const SCORE_CHOICES = ['0.0', '0.5', '1.0', '1.5', '2.0', '2.5', '3.0', '3.5', '4.0', '4.5', '5.0'] as const

/** One criterion of a rating. */
export interface ScoreItem extends Rec {
  VoiceScoreTypeId: unknown
  VoiceScoreTypeName: string
  /** 0 until a score is chosen, then the chosen text. */
  Score: number | string
  IsComplaint: boolean
  Remark: string
}

/** One fresh criterion per score type, in the server's order. */
export function scoreItems(types: unknown): ScoreItem[] {
  return asRecords(types).map((type) => ({
    VoiceScoreTypeName: asText(type.Name),
    VoiceScoreTypeId: type.Id,
    Score: 0,
    IsComplaint: false,
    Remark: '',
  }))
}

/**
 * The choice a score stands for: a choice text as it is, a stored number by its value (4 is "4.0");
 * the unchosen 0 and anything else stand for none.
 */
export function scoreChoice(score: unknown): string | undefined {
  const text = asText(score)
  const exact = SCORE_CHOICES.find((choice) => choice === text)
  if (exact) return exact
  const value = asNumber(score, NaN)
  if (text.trim() === '' || Number.isNaN(value) || value === 0) return undefined
  return SCORE_CHOICES.find((choice) => Number(choice) === value)
}

/** The criteria of a record as the server holds them, read so that the form can show and change them. */
export function readScoreItems(items: unknown): ScoreItem[] {
  return asRecords(items).map((item) => ({
    ...item,
    VoiceScoreTypeId: item.VoiceScoreTypeId,
    VoiceScoreTypeName: asText(item.VoiceScoreTypeName),
    Score: typeof item.Score === 'number' ? item.Score : asText(item.Score),
    IsComplaint: asBool(item.IsComplaint),
    Remark: asText(item.Remark),
  }))
}

export interface RatingFormData {
  student: Rec
  postForm: Rec & { VoiceScores: ScoreItem[] }
}

/** A rating form: one score, complaint flag and remark per criterion, sent by the title-bar button. */
export abstract class RatingFormScreen<D extends RatingFormData = RatingFormData> extends Screen<D> {
  private sending = false

  get items(): ScoreItem[] {
    return this.data.postForm.VoiceScores
  }

  chooseScore(index: number, choice: string): void {
    const item = this.items[index]
    if (item && (SCORE_CHOICES as readonly string[]).includes(choice)) item.Score = choice
  }

  toggleComplaint(index: number): void {
    const item = this.items[index]
    if (item) item.IsComplaint = !item.IsComplaint
  }

  setRemark(index: number, remark: string): void {
    const item = this.items[index]
    if (item) item.Remark = remark
  }

  /** Sends the record once at a time; the masking indicator comes down whatever the answer. */
  protected async send(key: 'VoiceRecordCreate' | 'VoiceRecordEdit', record: Rec): Promise<void> {
    if (this.sending) return
    this.sending = true
    this.showLoading('正在提交数据', true)
    try {
      const result = await api(key, record)
      this.hideLoading()
      if (!this.alive) return
      if (!result.ok) {
        this.toast(NO_ANSWER)
        return
      }
      const answer = readCoachAction(result.data)
      if (!answer.ok) {
        this.toast(answer.message)
        return
      }
      this.toast({ title: '保存成功', icon: 'none', duration: 1000 })
      await this.back()
    } finally {
      this.sending = false
      this.hideLoading()
    }
  }
}
