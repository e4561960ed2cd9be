/** The demo data of the progress area. */

/** Nicknames of the ranking's demo students. */
const NICKNAMES = [
  '岚汐',
  '南乔',
  '北辰',
  '星野',
  '清欢',
  '予安',
  '知夏',
  '听澜',
  '念秋',
  '晚晴',
  '言蹊',
  '景行',
  '若溪',
  '书瑶',
  '云舒',
  '长歌',
  '沐阳',
  '思远',
  '怀瑾',
  '望舒',
  '青禾',
  '初见',
  '锦年',
  '慕白',
  '浅夏',
  '初晴',
  '归帆',
  '临川',
  '映雪',
  '从容',
  '觅风',
  '凌霄',
  '拾光',
  '问渠',
]

export interface RankedDemo {
  Id: number
  Name: string
  NickName: string
  /** Position of the student's major among the first majors; none without a major. */
  major: number | null
  Hours: number
  Homeworks: number
  Excellents: number
  Goods: number
  Passes: number
  Questions: number
}

/** Deterministic figures, spread over every level, so that the ranking fills several pages. */
export const rankedDemos: RankedDemo[] = NICKNAMES.map((nick, i) => {
  const spread = (i * 37) % 34
  return {
    Id: 8101 + i,
    Name: `1380008${String(101 + i).padStart(4, '0')}`,
    NickName: nick,
    major: i % 5 === 4 ? null : i % 3,
    Hours: Math.round((spread * 11.3 + (i % 7) * 1.5) * 10) / 10,
    Homeworks: Math.floor(spread / 2),
    Excellents: Math.floor(spread / 3),
    Goods: spread % 4,
    Passes: spread % 3,
    Questions: spread % 6,
  }
})

/** The walk-through students of this area: one per journey, so journeys on one server do not meet. */
export const progressStudents = {
  hub: { Id: 8001, Name: '13800008001', NickName: '夏知', Tel: '13800008001', No: 'CY2024001' },
  ranking: { Id: 8002, Name: '13800008002', NickName: '秋实', Tel: '13800008002', No: 'CY2024002' },
} as const
