/** The demo data of the coaching area. */

export const voiceTopics = [
  { Name: '入学规划谈话', DateRemark: '报名后一周内' },
  { Name: '基础阶段学习情况', DateRemark: '每年3月至6月' },
  { Name: '暑期强化安排', DateRemark: '每年7月初' },
  { Name: '报考院校与专业确认', DateRemark: '每年9月' },
  { Name: '冲刺阶段心态调整', DateRemark: '每年11月' },
  { Name: '考后复试准备', DateRemark: '初试成绩公布后' },
]

export const voiceScoreTypes = ['沟通态度', '专业解答', '计划指导', '响应及时']

/** The walk-through student of the coach rating: bound to the first coach, with a university and a major. */
export const coachingStudent = {
  Id: 8003,
  Name: '13800008003',
  NickName: '冬青',
  Tel: '13800008003',
} as const
