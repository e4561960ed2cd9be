/** The demo data of the accounts area. */

/** The password of the demo student (Id 1, phone 13800000001). */
export const DEMO_PASSWORD = 'chengyu2024'

/** WeChat users the stand-in WeChat knows; its web authorization page offers them. */
export const weChatIdentities = [
  { UnionId: 'oDemoUnion0001Lin', NickName: '林小屿', Gender: 2 },
  { UnionId: 'oDemoUnion0002Chen', NickName: '陈澄', Gender: 1 },
  { UnionId: 'oDemoUnion0003Zhou', NickName: '周子衿', Gender: 1 },
]

/** A WeChat student who already has a phone bound: signing in as 陈澄 lands on the mine tab. */
export const weChatStudent = { UnionId: 'oDemoUnion0002Chen', NickName: '陈澄', Tel: '13800000002', SexId: 1 }

export const universities = [
  '北京大学',
  '清华大学',
  '复旦大学',
  '上海交通大学',
  '浙江大学',
  '南京大学',
  '武汉大学',
  '中山大学',
  '厦门大学',
  '四川大学',
  '华中科技大学',
  '北京师范大学',
]

export const majors: { main: string; secondaries: string[] }[] = [
  { main: '计算机科学与技术', secondaries: ['计算机系统结构', '计算机软件与理论', '计算机应用技术'] },
  { main: '经济学', secondaries: ['金融学', '国际贸易学', '产业经济学'] },
  { main: '法学', secondaries: ['民商法学', '刑法学'] },
  { main: '管理学', secondaries: ['会计学', '企业管理'] },
  { main: '教育学', secondaries: ['教育学原理', '学前教育学'] },
]

export const classTypes = ['全程班', '暑期集训班', '冲刺班', '一对一VIP班']

export const studentStates = ['应届生', '往届生', '在职考生', '二战考生']

/** The coaches; the third has only a real name. */
export const coachers = [
  { Name: '王老师', TrueName: '王丽', Tel: '13900000011' },
  { Name: '李老师', TrueName: '李强', Tel: '13900000012' },
  { Name: '', TrueName: '赵敏', Tel: '13900000013' },
  { Name: '陈老师', TrueName: '陈静', Tel: '13900000014' },
]
