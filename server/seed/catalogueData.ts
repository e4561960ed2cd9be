/** The school's demo catalogue: levels, types and books, schools, teachers, courses and notices. */

export interface LevelData {
  /**
   * Written to the table as given and repeated in CourseData.level, so changing one means changing
   * the courses that use it.
   */
  Id: number
  Name: string
  /**
   * Courses of an open level are seeded with CanQuestion = 0. Left out, it is stored as 0 and the
   * courses keep accepting questions.
   */
  IsOpen?: boolean
}

/**
 * The array order becomes Sort, independently of the Ids, so levels can be reordered without
 * touching the courses. Level 6 has no course in the data below.
 */
export const levels: LevelData[] = [
  { Id: 1, Name: '公共课' },
  { Id: 2, Name: '专业课' },
  { Id: 3, Name: '复试指导' },
  { Id: 4, Name: '免费公开课', IsOpen: true },
  { Id: 5, Name: '冲刺密训' },
  { Id: 6, Name: '同等学力申硕' },
]

/**
 * Books are nested in their type, and the seeding takes each book's CourseTypeId from the type
 * around it. Moving a book to another type therefore means moving its entry only.
 */
export interface TypeData {
  Id: number
  Name: string
  /**
   * Ids must be unique across all types, not just within one: a course names only the book Id, and
   * bookName searches the books of every type in one flat list, taking the first match.
   */
  books: { Id: number; Name: string }[]
}

/**
 * Book Ids run on from type to type, 1 to 26, while Sort restarts at 0 in each type. 英语一 has Id 4
 * but Sort 0, as the first book of its type.
 */
export const types: TypeData[] = [
  {
    Id: 1,
    Name: '数学',
    books: [
      { Id: 1, Name: '高等数学' },
      { Id: 2, Name: '线性代数' },
      { Id: 3, Name: '概率论与数理统计' },
    ],
  },
  {
    Id: 2,
    Name: '英语',
    books: [
      { Id: 4, Name: '英语一' },
      { Id: 5, Name: '英语二' },
      { Id: 6, Name: '考研词汇' },
    ],
  },
  {
    Id: 3,
    Name: '政治',
    books: [
      { Id: 7, Name: '马克思主义基本原理' },
      { Id: 8, Name: '毛泽东思想和中国特色社会主义理论体系概论' },
      { Id: 9, Name: '中国近现代史纲要' },
      { Id: 10, Name: '思想道德与法治' },
    ],
  },
  {
    Id: 4,
    Name: '计算机',
    books: [
      { Id: 11, Name: '数据结构' },
      { Id: 12, Name: '计算机组成原理' },
      { Id: 13, Name: '操作系统' },
      { Id: 14, Name: '计算机网络' },
      { Id: 15, Name: '程序设计基础' },
    ],
  },
  {
    Id: 5,
    Name: '联考综合',
    books: [
      { Id: 16, Name: '管理类综合能力' },
      { Id: 17, Name: '经济类综合能力' },
    ],
  },
  {
    Id: 6,
    Name: '专业综合',
    books: [
      { Id: 18, Name: '数学分析与高等代数' },
      { Id: 19, Name: '西方经济学' },
      { Id: 20, Name: '法学综合' },
      { Id: 21, Name: '新闻与传播' },
    ],
  },
  {
    Id: 7,
    Name: '复试',
    books: [
      { Id: 22, Name: '英语口语' },
      { Id: 23, Name: '专业面试' },
      { Id: 24, Name: '综合素质' },
    ],
  },
  {
    Id: 8,
    Name: '考研指导',
    books: [
      { Id: 25, Name: '择校与规划' },
      { Id: 26, Name: '复习方法' },
    ],
  },
]

/**
 * Referred to by CourseData.school. Unlike books and teachers, a school Id is not looked up while
 * seeding, so a wrong one does not raise the lookup error.
 */
export const schools: { Id: number; Name: string }[] = [
  { Id: 1, Name: '北京大学' },
  { Id: 2, Name: '清华大学' },
  { Id: 3, Name: '复旦大学' },
  { Id: 4, Name: '浙江大学' },
  { Id: 5, Name: '武汉大学' },
  { Id: 6, Name: '中山大学' },
]

/**
 * Id is what CourseData.teacher refers to, and Name is also built into the intro text of each of
 * the teacher's courses, so a rename changes those texts on the next seeding.
 */
export interface TeacherData {
  Id: number
  Name: string
  Title: string
  /**
   * HTML, stored unchanged; the course intros made by courseIntro are plain text with line breaks
   * instead.
   */
  Intro: string
  /**
   * The full path including /files/, stored as it is, whereas CourseData.picture holds a bare file
   * name that gets the prefix while seeding. Null means no picture.
   */
  FileUrl: string | null
}

export const teachers: TeacherData[] = [
  {
    Id: 1,
    Name: '陈思远',
    Title: '数学主讲',
    Intro:
      '<p><b>陈思远</b>，数学博士，从事考研数学教学十二年。</p><p>擅长把抽象概念讲得具体，帮助学员建立完整的知识框架。</p>',
    FileUrl: '/files/teacher-1.jpg',
  },
  {
    Id: 2,
    Name: '周雅琴',
    Title: '英语主讲',
    Intro:
      '<p><b>周雅琴</b>，英语语言文学硕士，专注考研英语阅读与写作教学。</p><p>主张“以读促写”，课堂生动，方法实用。</p>',
    FileUrl: '/files/teacher-2.jpg',
  },
  {
    Id: 3,
    Name: '林国栋',
    Title: '政治主讲',
    Intro: '<p><b>林国栋</b>，哲学硕士，长期讲授考研政治，熟悉命题思路。</p>',
    FileUrl: null,
  },
  {
    Id: 4,
    Name: '许文博',
    Title: '计算机主讲',
    Intro: '<p><b>许文博</b>，计算机科学与技术硕士，曾任软件工程师，讲授 408 统考课程。</p>',
    FileUrl: null,
  },
]

export interface CourseData {
  /**
   * Serves as the key by which recommended lessons and enrolments find the course. It has to be
   * unique, and a rename must be repeated in both lists or seeding throws.
   */
  Name: string
  /**
   * The Id of a level; it also decides whether the course takes questions, through that level's
   * IsOpen.
   */
  level: number
  book: number
  /**
   * Left out for courses not tied to one school, and then stored as null.
   */
  school?: number
  /**
   * Used for the course and for each of its lessons; a lesson cannot name a different teacher
   * here.
   */
  teacher: number
  /** A picture in server/assets; a course without one has no picture at all. */
  picture?: string
  /** Lesson names; a course without a list gets the school's usual three lessons. */
  lessons?: string[]
  /** The last lesson goes over the recording of the one before it and plays the same video. */
  lastLessonSharesVideo?: boolean
}

/**
 * Bare file names, since picture() puts /files/ in front: course-math.jpg is stored as
 * /files/course-math.jpg. A value that already had the prefix would get it twice.
 */
const MATH = 'course-math.jpg'
const LINEAR = 'course-linear.jpg'
const PROB = 'course-prob.jpg'
const ENGLISH = 'course-english.jpg'
const POLITICS = 'course-politics.jpg'
const CS = 'course-cs.jpg'
const MAJOR = 'course-major.jpg'
const INTERVIEW = 'course-interview.jpg'

/**
 * Position decides identity: the first entry gets Id 1. Inserting a course in the middle shifts
 * the Ids of all later courses and of their lessons, and with them the video names and viewer
 * figures, so new courses disturb least at the end. Adding a lesson to a list shifts the later
 * lesson Ids in the same way.
 */
export const courses: CourseData[] = [
  {
    Name: '高等数学基础班',
    level: 1,
    book: 1,
    teacher: 1,
    picture: MATH,
    lessons: ['第一讲 函数与极限', '第二讲 导数与微分', '第三讲 中值定理', '第四讲 中值定理习题课'],
    lastLessonSharesVideo: true,
  },
  { Name: '高等数学强化班', level: 1, book: 1, teacher: 1, picture: MATH },
  { Name: '高等数学冲刺班', level: 1, book: 1, teacher: 1 },
  { Name: '线性代数基础班', level: 1, book: 2, teacher: 1, picture: LINEAR },
  { Name: '线性代数强化班', level: 1, book: 2, teacher: 1 },
  { Name: '概率论与数理统计基础班', level: 1, book: 3, teacher: 1, picture: PROB },
  { Name: '概率论与数理统计强化班', level: 1, book: 3, teacher: 1 },
  { Name: '数学一历年真题精讲', level: 1, book: 1, teacher: 1, picture: MATH },
  { Name: '数学二历年真题精讲', level: 1, book: 1, teacher: 1 },
  { Name: '数学三历年真题精讲', level: 1, book: 1, teacher: 1 },
  {
    Name: '英语一阅读理解精讲',
    level: 1,
    book: 4,
    teacher: 2,
    picture: ENGLISH,
    lessons: ['第一讲 阅读题型总览', '第二讲 细节题与推理题', '第三讲 主旨题与态度题'],
  },
  { Name: '英语一写作专项', level: 1, book: 4, teacher: 2, picture: ENGLISH },
  { Name: '英语一翻译与新题型', level: 1, book: 4, teacher: 2 },
  { Name: '英语二阅读理解精讲', level: 1, book: 5, teacher: 2, picture: ENGLISH },
  { Name: '英语二写作专项', level: 1, book: 5, teacher: 2 },
  { Name: '考研核心词汇 5500', level: 1, book: 6, teacher: 2, picture: ENGLISH },
  { Name: '长难句解析', level: 1, book: 6, teacher: 2 },
  {
    Name: '马原精讲',
    level: 1,
    book: 7,
    teacher: 3,
    picture: POLITICS,
    lessons: ['第一讲 唯物论', '第二讲 辩证法', '第三讲 认识论', '第四讲 唯物史观'],
  },
  { Name: '毛中特精讲', level: 1, book: 8, teacher: 3, picture: POLITICS },
  { Name: '史纲精讲', level: 1, book: 9, teacher: 3 },
  { Name: '思想道德与法治精讲', level: 1, book: 10, teacher: 3 },
  { Name: '政治时事热点专题', level: 1, book: 10, teacher: 3 },
  { Name: '政治选择题 1000 题精练', level: 1, book: 7, teacher: 3, picture: POLITICS },
  { Name: '数据结构精讲', level: 1, book: 11, teacher: 4, picture: CS },
  { Name: '计算机组成原理精讲', level: 1, book: 12, teacher: 4, picture: CS },
  { Name: '操作系统精讲', level: 1, book: 13, teacher: 4 },
  { Name: '计算机网络精讲', level: 1, book: 14, teacher: 4, picture: CS },
  {
    Name: 'C&C++ 基础',
    level: 1,
    book: 15,
    teacher: 4,
    picture: CS,
    lessons: ['第一讲 变量、类型与表达式', '第二讲 指针与数组', '第三讲 类与对象'],
  },
  { Name: '管理类联考逻辑精讲', level: 1, book: 16, teacher: 3 },

  { Name: '北京大学数学分析与高等代数真题精讲', level: 2, book: 18, school: 1, teacher: 1, picture: MAJOR },
  { Name: '北京大学西方经济学专业课', level: 2, book: 19, school: 1, teacher: 3 },
  { Name: '清华大学 912 计算机专业基础', level: 2, book: 11, school: 2, teacher: 4, picture: CS },
  { Name: '复旦大学新闻与传播专业课', level: 2, book: 21, school: 3, teacher: 2, picture: MAJOR },
  { Name: '复旦大学西方经济学专业课', level: 2, book: 19, school: 3, teacher: 3 },
  { Name: '浙江大学计算机专业课强化', level: 2, book: 12, school: 4, teacher: 4, picture: CS },
  { Name: '武汉大学法学综合专业课', level: 2, book: 20, school: 5, teacher: 3, picture: MAJOR },
  { Name: '中山大学法学综合专业课', level: 2, book: 20, school: 6, teacher: 3 },
  { Name: '408 计算机统考全程班', level: 2, book: 11, teacher: 4, picture: CS },

  { Name: '北京大学复试面试指导', level: 3, book: 23, school: 1, teacher: 2, picture: INTERVIEW },
  { Name: '清华大学复试英语口语', level: 3, book: 22, school: 2, teacher: 2, picture: INTERVIEW },
  { Name: '浙江大学复试专业面试', level: 3, book: 23, school: 4, teacher: 4 },
  { Name: '复试综合素质提升', level: 3, book: 24, teacher: 2 },

  {
    Name: '考研全年复习规划',
    level: 4,
    book: 25,
    teacher: 1,
    picture: INTERVIEW,
    lessons: ['第一讲 如何择校择专业', '第二讲 全年复习时间表'],
  },
  { Name: '数学复习方法公开课', level: 4, book: 26, teacher: 1, picture: MATH },
  { Name: '英语高分作文公开课', level: 4, book: 4, teacher: 2 },

  { Name: '考前押题密训', level: 5, book: 7, teacher: 3, picture: POLITICS },
]

/** The three lessons of a course without its own list. */
export const usualLessons = ['第一讲 课程导学与复习规划', '第二讲 核心考点精讲', '第三讲 历年真题演练']

/** Recommended lessons of the home page: course name and lesson position in it (from 0), in order. */
export const recommended: { course: string; lesson: number; picture?: string }[] = [
  { course: '高等数学基础班', lesson: 0, picture: MATH },
  { course: '英语一阅读理解精讲', lesson: 1, picture: ENGLISH },
  { course: '马原精讲', lesson: 0, picture: POLITICS },
  { course: 'C&C++ 基础', lesson: 1 },
  { course: '考研全年复习规划', lesson: 0, picture: INTERVIEW },
  { course: '线性代数基础班', lesson: 2 },
]

/**
 * Full paths, stored unchanged, with the array order as Sort.
 */
export const banners: { Name: string; FileUrl: string }[] = [
  { Name: '全程班招生', FileUrl: '/files/banner-1.jpg' },
  { Name: '暑期强化集训营', FileUrl: '/files/banner-2.jpg' },
  { Name: '免费公开课', FileUrl: '/files/banner-3.jpg' },
]

/**
 * Publication times are relative to the moment of seeding, so the list looks equally recent
 * whenever the database is created.
 */
export interface NoticeData {
  Title: string
  Content: string
  /**
   * Stored as 1 when true and as 0 when left out.
   */
  IsTop?: boolean
  /** Days before seeding that the notice was published. */
  daysAgo: number
  /** A notice addressed to the demo student alone. */
  toDemoStudent?: boolean
}

/**
 * Array order is not date order: the pinned notices come first, up to 60 days old, followed by the
 * others from newest to oldest, then the personal one. Position still adds to the age, one minute
 * per place, so the first notice is dated two days and one minute before seeding. The last notice
 * names the demo student and a course ending today, which has to agree with demoStudent and with
 * the 'endOfToday' entry in enrolments.
 */
export const notices: NoticeData[] = [
  {
    Title: '关于暑期强化集训营开班的通知',
    // as the school's editor writes it: a centred heading, a red date, a link to the school's website
    Content:
      '<p style="text-align: center;"><b>暑期强化集训营</b></p><p>各位同学：</p>' +
      '<p>暑期强化集训营将于<span style="color: rgb(255, 0, 0);"><b>7 月 10 日</b></span>开班，请提前完成基础阶段课程。</p>' +
      '<p>课表与住宿安排见<a href="https://www.chengyu-kaoyan.example/summer" target="_blank">集训营说明</a>。</p>',
    IsTop: true,
    daysAgo: 2,
  },
  {
    Title: '课程有效期说明',
    Content: '<p>课程有效期以“我的课程”中显示为准，到期后可联系辅导员续期。</p>',
    IsTop: true,
    daysAgo: 20,
  },
  {
    Title: '学员守则',
    Content: '<p>请遵守课堂纪律，课程视频仅限本人学习使用，严禁录屏传播。</p>',
    IsTop: true,
    daysAgo: 60,
  },
  { Title: '本周三晚公开课：全年复习规划', Content: '<p>周三 19:30，免费公开课直播，欢迎参加。</p>', daysAgo: 1 },
  { Title: '高等数学强化班课表更新', Content: '<p>第五讲起每周二、周四晚上更新。</p>', daysAgo: 3 },
  { Title: '英语作文批改服务开放', Content: '<p>在“课后作业”中提交作文，老师将在三个工作日内批改。</p>', daysAgo: 5 },
  { Title: '政治时事热点专题上线', Content: '<p>本年度时事热点专题已上线，请按时学习。</p>', daysAgo: 8 },
  { Title: '打卡积分活动说明', Content: '<p>每日学习满三小时并分享打卡卡片，可获得积分奖励。</p>', daysAgo: 10 },
  { Title: '计算机 408 答疑安排', Content: '<p>每周六上午在线答疑，问题请提前在“提交问题”中留言。</p>', daysAgo: 13 },
  { Title: '端午节放假安排', Content: '<p>端午节期间录播课程正常开放，直播课顺延一周。</p>', daysAgo: 16 },
  { Title: '复试指导课程预告', Content: '<p>复试指导课程将于初试结束后开放报名。</p>', daysAgo: 22 },
  { Title: '学习资料更新通知', Content: '<p>“相关资料”中新增数学公式手册与英语高频词表。</p>', daysAgo: 27 },
  { Title: '辅导员一对一沟通安排', Content: '<p>辅导员将陆续与各位同学进行学习情况沟通。</p>', daysAgo: 33 },
  { Title: '模拟考试报名开始', Content: '<p>第一次全真模拟考试报名开始，名额有限。</p>', daysAgo: 41 },
  { Title: 'App 新版本发布', Content: '<p>新版本优化了视频播放与打卡体验，请及时更新。</p>', daysAgo: 50 },
  {
    Title: '您的课程即将到期',
    Content: '<p>林晓同学，您报名的《英语一阅读理解精讲》将于今天到期，如需续期请联系辅导员。</p>',
    daysAgo: 0,
    toDemoStudent: true,
  },
]

/** The demo student, with the student number the school gave it; the accounts area gives it a password. */
export const demoStudent = { Id: 1, Name: '13800000001', NickName: '林晓', Tel: '13800000001', No: 'CY2024017' }

/**
 * Days are counted from the day of seeding, by the school's calendar, and the end is 23:59:59 of
 * the resulting day. { days: 0 } would give the same moment as 'endOfToday', and { days: -1 } the
 * same as 'yesterday'. The count starts at seeding, not at enrolment: 考前押题密训, enrolled 210 days
 * ago with { days: 90 }, still has 90 days left.
 */
export type Expiry = 'none' | 'yesterday' | 'endOfToday' | { days: number }

/** The demo student's enrolments, newest first: course name, days before seeding, expiry. */
export const enrolments: { course: string; enrolledDaysAgo: number; expiry: Expiry }[] = [
  { course: '英语一阅读理解精讲', enrolledDaysAgo: 5, expiry: 'endOfToday' },
  { course: '高等数学基础班', enrolledDaysAgo: 30, expiry: 'none' },
  { course: 'C&C++ 基础', enrolledDaysAgo: 45, expiry: { days: 180 } },
  { course: '马原精讲', enrolledDaysAgo: 200, expiry: 'yesterday' },
  { course: '考前押题密训', enrolledDaysAgo: 210, expiry: { days: 90 } },
]

/** The exam date, days after seeding. */
export const examInDays = 150
