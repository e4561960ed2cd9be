/*
 * Works out the surface sizes from the screen width and draws the check-in poster and the student
 * card through a DrawingContext. For the poster, lessonPoster or homeworkPoster first turns the
 * student record into finished texts, and drawCheckInPoster places them, so the two variants share
 * one layout. Texts and pictures sit at fixed pixel offsets, partly counted from the right or
 * bottom edge. Clips stay in force until restored, so the order of the drawing calls matters.
 */
import { asNumber, asText, type Rec } from '@/common/read'
import type { DrawingContext } from './context'
import { cimage, countText, formatNumber, rect, roundImgRect, roundRect, text } from './primitives'

/** The size of a drawing surface in pixels. */
export interface SurfaceSize {
  width: number
  height: number
}

/** A length in layout units (750 of them span the screen) as whole pixels, rounded down. */
export function unitsToPixels(units: number, screenWidth: number): number {
  // At a width of 360, 690 units are 331.2 pixels and give 331.
  return Math.floor((units * screenWidth) / 750)
}

/** The check-in poster: 690 × 1200 layout units. */
export function posterSize(screenWidth: number): SurfaceSize {
  return { width: unitsToPixels(690, screenWidth), height: unitsToPixels(1200, screenWidth) }
}

/** The student card: 690 layout units wide, 300 pixels high. */
export function studentCardSize(screenWidth: number): SurfaceSize {
  // The height does not scale because the card's rows stand at fixed pixel heights.
  return { width: unitsToPixels(690, screenWidth), height: 300 }
}

export interface Headline {
  text: string
  size: number
}

/**
 * The value already carries its unit, such as '6天'; the drawing adds nothing to it.
 */
export interface Column {
  label: string
  value: string
}

/** What differs between the lesson check-in poster and the homework share poster. */
export interface CheckInPoster {
  headline: Headline
  /**
   * When absent, the line at height 60 stays empty and nothing moves up.
   */
  subheadline?: Headline
  /**
   * Exactly three, to match the three positions in COLUMN_X.
   */
  columns: readonly [Column, Column, Column]
}

export function lessonPoster(student: Rec): CheckInPoster {
  return {
    headline: { text: `打卡第${asNumber(student.PunchDays) + 1}天`, size: 22 },
    subheadline: { text: '今日学习时长超过3个小时', size: 16 },
    columns: [
      { label: '今日时长', value: `${formatNumber(student.TodayDuration)}小时` },
      { label: '累计时长', value: `${formatNumber(student.TotalDuration)}小时` },
      { label: '学习天数', value: `${countText(student.ContinueDay)}天` },
    ],
  }
}

export function homeworkPoster(student: Rec): CheckInPoster {
  return {
    headline: { text: `这是你分享的第${asNumber(student.ShareHomeworkExcellentCount) + 1}个优`, size: 18 },
    columns: [
      { label: '提交作业次数', value: `${countText(student.CountHomework)}次` },
      { label: '优秀次数', value: `${countText(student.CountHomeworkExcellent)}次` },
      { label: '良好次数', value: `${countText(student.CountHomeworkGood)}次` },
    ],
  }
}

const WHITE = '#FFFFFF'
const COLUMN_X = [90, 170, 250] as const

/** Draws the check-in poster over its background picture. */
export function drawCheckInPoster(
  ctx: DrawingContext,
  size: SurfaceSize,
  background: string,
  student: Rec,
  poster: CheckInPoster,
): void {
  const { width: W, height: H } = size
  // Has to come first: its rounded clip stays in force and trims everything drawn later to the
  // corners. If the picture cannot be loaded, the light fill remains as the ground.
  roundImgRect(ctx, background, 0, 0, W, H, 8, '#f8f8f8')
  text(ctx, poster.headline.text, W / 2, 40, poster.headline.size, WHITE, 'center')
  if (poster.subheadline) text(ctx, poster.subheadline.text, W / 2, 60, poster.subheadline.size, WHITE, 'center')
  // Leaves its disc clip in force for the caller to lift. The disc covers x 3 to 63 and 60 pixels
  // from H - 132 down, so it cuts the 70 × 70 picture slightly off its centre.
  cimage(ctx, asText(student.HeadImageUrl), { x: 33, y: H - 102 }, 30, '#FFFF00', {
    x: 0,
    y: H - 132,
    width: 70,
    height: 70,
  })
  // Undoes the save made in cimage; without it the name and the columns, which lie outside the
  // disc, would be clipped away.
  ctx.restore()
  text(ctx, asText(student.NickName), 70, H - 102, 16, WHITE, 'left')
  poster.columns.forEach((column, i) => text(ctx, column.label, COLUMN_X[i], H - 77, 12, WHITE, 'left'))
  poster.columns.forEach((column, i) => text(ctx, column.value, COLUMN_X[i], H - 57, 12, WHITE, 'left'))
}

/** The app's own pictures and texts on the student card. */
export interface StudentCardAssets {
  logo: string
  qr: string
  appName: string
  website: string
}

/** Draws the student card. */
export function drawStudentCard(ctx: DrawingContext, size: SurfaceSize, student: Rec, assets: StudentCardAssets): void {
  const { width: W, height: H } = size
  roundRect(ctx, 0, 0, W, H, 8, '#f8f8f8')
  // Both panels end at 10 + H - 80, which is 230 for a height of 300, and leave the strip below
  // for the logo, the app's texts and the QR picture.
  rect(ctx, 146, 10, W - 146, H - 80, '#05D3F5')
  rect(ctx, 0, 10, 146, H - 80, '#fff')
  text(ctx, '学生证', 36, 40, 22, '#888', 'left')
  text(ctx, 'STUDENT ID', 186, 40, 22, WHITE, 'left')
  text(ctx, `学号:${asText(student.No)}`, 73, 200, 12, '#888', 'center')
  text(ctx, asText(student.NickName), 156, 80, 18, WHITE, 'left')
  text(ctx, `学分: ${formatNumber(student.TotalScore)}`, 156, 120, 14, WHITE, 'left')
  text(ctx, `学习时长: ${formatNumber(student.TotalDuration)}小时`, 156, 150, 14, WHITE, 'left')
  text(ctx, `学习天数: ${countText(student.ContinueDay)}天`, 156, 180, 14, WHITE, 'left')
  text(ctx, `作业: ${countText(student.CountHomework)}次`, 156, 210, 14, WHITE, 'left')
  ctx.drawImage(assets.logo, 10, 240, 50, 50)
  text(ctx, assets.appName, 60, 260, 18, '#000000', 'left')
  text(ctx, assets.website, 60, 280, 11, '#000000', 'left')
  cimage(ctx, asText(student.HeadImageUrl), { x: 73, y: 120 }, 50, '#FD3B3D', { x: 23, y: 70, width: 100, height: 100 })
  // Lifts the avatar's disc clip before the QR picture, which lies wholly outside that disc.
  ctx.restore()
  // Flush with the right edge, and with the bottom one too: 230 + 70 is the card's height of 300.
  ctx.drawImage(assets.qr, W - 70, 230, 70, 70)
}
