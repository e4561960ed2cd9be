/*
 * Runs the layouts against a RecordingContext and compares the recorded calls with literal
 * positions, colours and texts. The helpers build a student record, draw one poster or card and
 * return its ops; drawnTexts and textAt then give each text with its position, size, colour and
 * alignment. Many checks depend on the order of the ops, since clips and overlaps make that order
 * part of the result.
 */
import { describe, expect, it } from 'vitest'
import { RecordingContext, type DrawOp } from './context'
import {
  drawCheckInPoster,
  drawStudentCard,
  homeworkPoster,
  lessonPoster,
  posterSize,
  studentCardSize,
  type StudentCardAssets,
} from './layouts'
import { drawnTexts, textAt } from './testing'
import type { Rec } from '@/common/read'

/**
 * The given fields are spread last, so a test can override a default, even with undefined to take
 * the name away.
 */
const student = (fields: Rec = {}): Rec => ({ NickName: '林晓', HeadImageUrl: 'http://pic.test/face.jpg', ...fields })

function lessonOps(screenWidth: number, fields: Rec = {}): DrawOp[] {
  const ctx = new RecordingContext()
  const s = student(fields)
  // The same record goes in twice: lessonPoster reads the figures from it, the drawing reads the
  // name and the avatar address.
  drawCheckInPoster(ctx, posterSize(screenWidth), 'http://pic.test/bg.jpg', s, lessonPoster(s))
  return ctx.ops
}

function homeworkOps(fields: Rec = {}): DrawOp[] {
  const ctx = new RecordingContext()
  const s = student(fields)
  // Fixed at a width of 375, which gives a surface of 345 × 600.
  drawCheckInPoster(ctx, posterSize(375), 'http://pic.test/bg.jpg', s, homeworkPoster(s))
  return ctx.ops
}

const images = (ops: readonly DrawOp[]) => ops.filter((op) => op.op === 'drawImage')

describe('surface sizes', () => {
  // Shows the rounding down: at 414 wide, 690 units are 380.88 pixels and become 380, and 1200
  // units are 662.4 and become 662. The card's height stays 300 throughout.
  it.each([
    [375, { width: 345, height: 600 }, { width: 345, height: 300 }],
    [360, { width: 331, height: 576 }, { width: 331, height: 300 }],
    [414, { width: 380, height: 662 }, { width: 380, height: 300 }],
  ])('a screen %i pixels wide', (width, poster, card) => {
    expect(posterSize(width)).toEqual(poster)
    expect(studentCardSize(width)).toEqual(card)
  })
})

describe('the check-in poster', () => {
  // The centre is half the surface width and the rows are counted up from its bottom edge. At 360
  // wide the surface is 331 × 576, so the centre is 165.5 and the rows are 576 - 102 = 474, 576 -
  // 77 = 499 and 576 - 57 = 519.
  it.each([
    [375, 172.5, 498, 523, 543],
    [360, 165.5, 474, 499, 519],
  ])(
    'on a screen %i wide: headline at x %d, name at y %d, labels at %d, values at %d',
    (w, centre, nameY, labelY, valueY) => {
      const ops = lessonOps(w, { PunchDays: 4, TodayDuration: 3.456, TotalDuration: 3, ContinueDay: 6 })
      expect(textAt(ops, '打卡第5天')).toEqual({
        text: '打卡第5天',
        x: centre,
        y: 40,
        size: 22,
        color: '#FFFFFF',
        align: 'center',
      })
      expect(textAt(ops, '今日学习时长超过3个小时')).toMatchObject({ x: centre, y: 60, size: 16, align: 'center' })
      expect(textAt(ops, '林晓')).toEqual({ text: '林晓', x: 70, y: nameY, size: 16, color: '#FFFFFF', align: 'left' })
      // Skips the headline, the subheadline and the name, which are drawn first. All three labels
      // come before the values.
      const columns = drawnTexts(ops).slice(3)
      expect(columns).toEqual(
        [
          ['今日时长', 90, labelY],
          ['累计时长', 170, labelY],
          ['学习天数', 250, labelY],
          ['3.46小时', 90, valueY],
          ['3.00小时', 170, valueY],
          ['6天', 250, valueY],
        ].map(([text, x, y]) => ({ text, x, y, size: 12, color: '#FFFFFF', align: 'left' })),
      )
    },
  )

  it('draws the background over a light rounded fill that clips everything after it', () => {
    const ops = lessonOps(375)
    // The first fill is the rounded ground of the poster; the slice starts one op earlier to take
    // in its colour.
    const firstFill = ops.findIndex((op) => op.op === 'fill')
    expect(ops.slice(firstFill - 1, firstFill + 3)).toEqual([
      { op: 'setFillStyle', color: '#f8f8f8' },
      { op: 'fill' },
      { op: 'clip' },
      { op: 'drawImage', src: 'http://pic.test/bg.jpg', x: 0, y: 0, width: 345, height: 600 },
    ])
    // The first four arcs are the corners; the avatar's disc comes later with radius 30. The
    // repeated check on op.op narrows the type so that radius can be read.
    expect(
      ops
        .filter((op) => op.op === 'arc')
        .slice(0, 4)
        .map((op) => op.op === 'arc' && op.radius),
    ).toEqual([8, 8, 8, 8])
  })

  it('puts the avatar in a yellow disc off its centre and lifts the disc clip before the name', () => {
    const ops = lessonOps(375)
    // The first save of the recording is the avatar's, so the background's clip was set outside it
    // and outlives the restore.
    const save = ops.findIndex((op) => op.op === 'save')
    expect(ops.slice(save, save + 8)).toEqual([
      { op: 'save' },
      { op: 'beginPath' },
      { op: 'arc', x: 33, y: 498, radius: 30, startAngle: 0, endAngle: Math.PI * 2 },
      { op: 'setFillStyle', color: '#FFFF00' },
      { op: 'fill' },
      { op: 'clip' },
      { op: 'drawImage', src: 'http://pic.test/face.jpg', x: 0, y: 468, width: 70, height: 70 },
      { op: 'restore' },
    ])
    // Index save + 7 is the restore. The disc reaches from x 3 to 63 and the name starts at x 70,
    // so under the disc's clip it would not show.
    expect(ops.findIndex((op) => op.op === 'fillText' && op.text === '林晓')).toBeGreaterThan(save + 7)
  })

  // The headline is one more than the stored count: a missing count is taken as 0 and gives day 1,
  // and the text '9' is read as a number and gives 10, not '91'.
  it.each([
    ['no punch days', {}, '打卡第1天'],
    ['four punch days', { PunchDays: 4 }, '打卡第5天'],
    ['punch days as text', { PunchDays: '9' }, '打卡第10天'],
  ])('headline with %s', (_case, fields, headline) => {
    expect(drawnTexts(lessonOps(375, fields))[0].text).toBe(headline)
  })

  it('draws zeros for a student without figures, and no name when there is none', () => {
    // The explicit undefined removes the default name, and no empty text is recorded in its place.
    // Missing durations read '0小时' without decimals, whereas a duration of 3 reads '3.00小时'.
    const texts = drawnTexts(lessonOps(375, { NickName: undefined })).map((t) => t.text)
    expect(texts).toEqual([
      '打卡第1天',
      '今日学习时长超过3个小时',
      '今日时长',
      '累计时长',
      '学习天数',
      '0小时',
      '0小时',
      '0天',
    ])
  })

  it('draws the homework figures under its own headline, with no second headline', () => {
    // CountHomeworkGood is left out on purpose, so the third column shows '0次'.
    const ops = homeworkOps({ ShareHomeworkExcellentCount: 2, CountHomework: 12, CountHomeworkExcellent: 3 })
    const texts = drawnTexts(ops)
    expect(texts[0]).toMatchObject({ text: '这是你分享的第3个优', x: 172.5, y: 40, size: 18, align: 'center' })
    expect(texts.map((t) => t.text)).toEqual([
      '这是你分享的第3个优',
      '林晓',
      '提交作业次数',
      '优秀次数',
      '良好次数',
      '12次',
      '3次',
      '0次',
    ])
    // Height 60 belongs to the subheadline alone, so no text there means none was drawn.
    expect(texts.find((t) => t.y === 60)).toBeUndefined()
  })

  it('draws the first share of an excellent homework as the first', () => {
    expect(drawnTexts(homeworkOps())[0].text).toBe('这是你分享的第1个优')
  })
})

describe('the student card', () => {
  const assets: StudentCardAssets = { logo: 'logo.png', qr: 'qr.png', appName: '澄屿考研', website: 'www.school.test' }

  function cardOps(fields: Rec = {}, screenWidth = 375): DrawOp[] {
    const ctx = new RecordingContext()
    drawStudentCard(ctx, studentCardSize(screenWidth), student(fields), assets)
    return ctx.ops
  }

  it('draws the panels, texts and pictures where they belong', () => {
    const ops = cardOps({ No: 'S2025001', TotalScore: 12.5, TotalDuration: 41.2, ContinueDay: 7, CountHomework: 4 })
    // The panels meet at x 146: 345 - 146 = 199 wide on the right, and both are 300 - 80 = 220
    // high.
    expect(ops.filter((op) => op.op === 'fillRect')).toEqual([
      { op: 'fillRect', x: 146, y: 10, width: 199, height: 220 },
      { op: 'fillRect', x: 0, y: 10, width: 146, height: 220 },
    ])
    expect(drawnTexts(ops).map(({ text, x, y, size, color, align }) => [text, x, y, size, color, align])).toEqual([
      ['学生证', 36, 40, 22, '#888', 'left'],
      ['STUDENT ID', 186, 40, 22, '#FFFFFF', 'left'],
      ['学号:S2025001', 73, 200, 12, '#888', 'center'],
      ['林晓', 156, 80, 18, '#FFFFFF', 'left'],
      ['学分: 12.50', 156, 120, 14, '#FFFFFF', 'left'],
      ['学习时长: 41.20小时', 156, 150, 14, '#FFFFFF', 'left'],
      ['学习天数: 7天', 156, 180, 14, '#FFFFFF', 'left'],
      ['作业: 4次', 156, 210, 14, '#FFFFFF', 'left'],
      ['澄屿考研', 60, 260, 18, '#000000', 'left'],
      ['www.school.test', 60, 280, 11, '#000000', 'left'],
    ])
    // The order matters as well: the QR picture comes last, after the avatar's clip has been
    // lifted.
    expect(images(ops)).toEqual([
      { op: 'drawImage', src: 'logo.png', x: 10, y: 240, width: 50, height: 50 },
      { op: 'drawImage', src: 'http://pic.test/face.jpg', x: 23, y: 70, width: 100, height: 100 },
      { op: 'drawImage', src: 'qr.png', x: 275, y: 230, width: 70, height: 70 },
    ])
    expect(ops).toContainEqual({ op: 'arc', x: 73, y: 120, radius: 50, startAngle: 0, endAngle: Math.PI * 2 })
    expect(ops).toContainEqual({ op: 'setFillStyle', color: '#FD3B3D' })
  })

  it('counts missing figures as 0', () => {
    // A missing number leaves the bare label '学号:', while missing figures become 0. Only the
    // presence of these texts is checked, not their order.
    const texts = drawnTexts(cardOps()).map((t) => t.text)
    expect(texts).toEqual(expect.arrayContaining(['学号:', '学分: 0', '学习时长: 0小时', '学习天数: 0天', '作业: 0次']))
  })

  it('keeps the QR picture at the right edge on a narrower screen', () => {
    // At 360 wide the card is 331 wide, so the picture starts at 331 - 70 = 261.
    expect(images(cardOps({}, 360)).at(-1)).toMatchObject({ src: 'qr.png', x: 261, y: 230 })
  })
})
