/** The coursework's demo data: assignments and homework, questions, documents and feedback. */

/** Students of the coursework's browser journeys, each with nothing handed in yet. */
export const journeyStudents = [
  { Id: 601, Name: '13900000601', NickName: '周作业' },
  { Id: 602, Name: '13900000602', NickName: '吴提问' },
  { Id: 603, Name: '13900000603', NickName: '郑反馈' },
]

/**
 * One assignment to insert. Its key lives only in this data and is never stored; homework entries
 * use it to point here.
 */
export interface AssignmentData {
  key: string
  /**
   * Must equal a course's Name exactly, as the lookup compares with = and throws when nothing
   * matches.
   */
  course: string
  /**
   * HTML, copied unchanged into the title of each homework handed in for it; the points records
   * get it through plainText instead.
   */
  Title: string
  /**
   * Age of HomeworkSetDate in days of 24 hours, so 20 means exactly 480 hours before seeding.
   */
  daysAgo: number
  IsOpen: boolean
}

/**
 * Homework is handed in for some of the open assignments only: 'planning' and the two closed ones
 * have none. Keys must stay unique across courses, which is why the closed English test is not
 * simply 'closed'.
 */
export const assignments: AssignmentData[] = [
  {
    key: 'limits',
    course: '高等数学基础班',
    Title: '<p>第一讲作业：<b>函数与极限</b></p><p>总结求极限的常用方法，每种方法举一个例子。</p>',
    daysAgo: 20,
    IsOpen: true,
  },
  {
    key: 'derivatives',
    course: '高等数学基础班',
    Title: '<p>第二讲作业：导数与微分</p><p>说明可导与连续的关系。</p>',
    daysAgo: 16,
    IsOpen: true,
  },
  {
    key: 'meanValue',
    course: '高等数学基础班',
    Title: '<p>第三讲作业：中值定理</p><p>写出罗尔定理、拉格朗日中值定理的条件与结论。</p>',
    daysAgo: 12,
    IsOpen: true,
  },
  {
    key: 'review',
    course: '高等数学基础班',
    Title: '<p>阶段复习：前三讲的知识框架</p>',
    daysAgo: 8,
    IsOpen: true,
  },
  {
    key: 'planning',
    course: '高等数学基础班',
    Title: '<p>学习计划：写下你下个月的复习安排</p>',
    daysAgo: 3,
    IsOpen: true,
  },
  {
    key: 'closed',
    course: '高等数学基础班',
    Title: '<p>开学测验（已截止）</p>',
    daysAgo: 40,
    IsOpen: false,
  },
  {
    key: 'reading',
    course: '英语一阅读理解精讲',
    Title: '<p>阅读理解：精读一篇外刊文章并写出读后感</p>',
    daysAgo: 10,
    IsOpen: true,
  },
  {
    key: 'summary',
    course: '英语一阅读理解精讲',
    Title: '<p>题型总结：细节题与推理题的解题步骤</p>',
    daysAgo: 6,
    IsOpen: true,
  },
  {
    key: 'closedEnglish',
    course: '英语一阅读理解精讲',
    Title: '<p>入门测试（已截止）</p>',
    daysAgo: 30,
    IsOpen: false,
  },
]

/** A text of at least 500 characters, made of a sentence repeated. */
export function longAnswer(sentence: string): string {
  // Rounding up already reaches 500 characters, and the extra copy adds a margin: 26 characters
  // give ceil(19.2) + 1 = 21 copies, or 546 characters. An empty sentence would make the count
  // infinite, and repeat would throw a RangeError.
  return sentence.repeat(Math.ceil(500 / sentence.length) + 1)
}

export interface HomeworkData {
  /**
   * The key of an entry in assignments; an unknown one makes the seeding throw.
   */
  assignment: string
  content: string
  /**
   * Keep this below the assignment's own daysAgo, or the homework predates it. With a review it
   * should be at least 1, because the reply is dated a day later and would otherwise lie in the
   * future.
   */
  daysAgo: number
  /**
   * Leaving it out marks the homework as unreviewed: ReplayNum 0, with Score, Reply and ReplyDate
   * null. A Score of 0 is still a review.
   */
  review?: { Score: number; Reply: string }
  /**
   * Stored as IsSharePunch, 1 when true and 0 when left out.
   */
  shared?: boolean
}

/** The demo student's homework, at every review status. */
export const demoHomework: HomeworkData[] = [
  {
    assignment: 'limits',
    content: longAnswer('求极限可以用等价无穷小替换、洛必达法则和夹逼准则。'),
    daysAgo: 18,
    review: { Score: 10, Reply: '<p>总结全面，例子恰当，<b>优秀</b>！</p>' },
  },
  {
    assignment: 'derivatives',
    content: longAnswer('可导一定连续，连续不一定可导，例如绝对值函数在零点。'),
    daysAgo: 14,
    review: { Score: 5, Reply: '<p>结论正确，证明过程可以更严谨。</p>' },
  },
  {
    assignment: 'meanValue',
    content: longAnswer('罗尔定理要求闭区间连续、开区间可导、端点函数值相等。'),
    daysAgo: 10,
    review: { Score: 0, Reply: '<p>合格，注意定理条件的完整表述。</p>' },
  },
  {
    assignment: 'review',
    content: longAnswer('前三讲依次讲了极限、导数和中值定理，三者层层递进。'),
    daysAgo: 6,
  },
  {
    assignment: 'reading',
    content: longAnswer('这篇文章讨论了人工智能对就业的影响，作者观点较为乐观。'),
    daysAgo: 8,
    review: { Score: 10, Reply: '<p>读后感有见地，已推荐给其他同学。</p>' },
    shared: true,
  },
  {
    assignment: 'summary',
    content: longAnswer('细节题先定位原文，推理题要在原文基础上合理引申。'),
    daysAgo: 4,
    review: { Score: 7, Reply: '<p>已阅。</p>' },
  },
]

/**
 * A question is inserted with its answer, if it has one, in a single row; the presence of Reply
 * decides ReplayNum and ReplyDate.
 */
export interface QuestionData {
  /** The demo student's by default. */
  studentId?: number
  course: string
  Title: string
  /**
   * Plain text, unlike the HTML of Reply; line breaks are written as \n.
   */
  Content: string
  /**
   * An answered question needs at least 1 here, as its reply is dated one day after it: asked 9
   * days ago, answered 8 days ago.
   */
  daysAgo: number
  Reply?: string
}

/**
 * Covers one answered question, two waiting ones, and one from student 602, who must be among
 * journeyStudents.
 */
export const demoQuestions: QuestionData[] = [
  {
    course: '高等数学基础班',
    Title: '洛必达法则什么时候不能用？',
    Content: '老师您好：\n第一讲例题里说有时不能用洛必达法则，\n具体是哪些情况？',
    daysAgo: 9,
    Reply: '<p>分子分母不是 0/0 或 ∞/∞ 型，或者求导后极限不存在时，都不能直接使用。</p>',
  },
  {
    course: '高等数学基础班',
    Title: '中值定理的辅助函数怎么构造？',
    Content: '证明题里的辅助函数总是想不到，有什么规律吗？',
    daysAgo: 2,
  },
  {
    course: '英语一阅读理解精讲',
    Title: '阅读时间不够怎么办？',
    Content: '每篇文章要读二十分钟，做不完题。',
    daysAgo: 5,
  },
  {
    studentId: 602,
    course: '高等数学基础班',
    Title: '极限存在的条件是什么？',
    Content: '左右极限都存在且相等吗？',
    daysAgo: 1,
  },
]

export interface DocumentData {
  course: string
  Title: string
  /**
   * An empty string is stored as NULL, as for the first lecture's handout.
   */
  Content: string
  IsOpen: boolean
  daysAgo: number
  /**
   * The order here becomes the files' Sort. FileName goes into the stored path as written, spaces
   * and & included, while asset is kept in its own column and need not match it.
   */
  files: { FileName: string; asset: string }[]
}

/**
 * Two documents deliver a file of the same name from different assets; the document id in the path
 * keeps them apart.
 */
export const documents: DocumentData[] = [
  {
    course: '高等数学基础班',
    Title: '高等数学公式手册',
    Content: '<p>包含<b>极限、导数、积分</b>的常用公式。</p>',
    IsOpen: true,
    daysAgo: 30,
    files: [{ FileName: '高数 公式&定理 手册.pdf', asset: 'math-formulas.pdf' }],
  },
  {
    course: '高等数学基础班',
    Title: '第一讲讲义',
    Content: '',
    IsOpen: false,
    daysAgo: 20,
    files: [{ FileName: '讲义.pdf', asset: 'handout-math.pdf' }],
  },
  {
    course: '高等数学基础班',
    Title: '历年真题合集',
    Content: '<p>压缩包内为 2023、2024 年真题。</p>',
    IsOpen: false,
    daysAgo: 15,
    files: [{ FileName: 'past-papers.zip', asset: 'past-papers.zip' }],
  },
  {
    course: '英语一阅读理解精讲',
    Title: '阅读理解讲义',
    Content: '<p>第一讲配套讲义。</p>',
    IsOpen: false,
    daysAgo: 12,
    files: [{ FileName: '讲义.pdf', asset: 'handout-english.pdf' }],
  },
  {
    course: '英语一阅读理解精讲',
    Title: '高频词汇表',
    Content: '<p>阅读中出现频率最高的词汇。</p>',
    IsOpen: true,
    daysAgo: 10,
    files: [
      { FileName: 'english-words.docx', asset: 'english-words.docx' },
      { FileName: 'politics-outline.txt', asset: 'politics-outline.txt' },
    ],
  },
  {
    course: '408 计算机统考全程班',
    Title: '408 复习笔记',
    Content: '<p>四门课的复习要点。</p>',
    IsOpen: true,
    daysAgo: 5,
    files: [{ FileName: 'cs-408-notes.txt', asset: 'cs-408-notes.txt' }],
  },
]

/**
 * Feedback is stored without a course, its CourseId being NULL, and has no reply date, so only
 * CreateDate follows from daysAgo.
 */
export interface FeedbackData {
  Title: string
  Content: string
  daysAgo: number
  Reply?: string
}

/**
 * One entry with a reply and one without, whose Reply is stored as null.
 */
export const demoFeedback: FeedbackData[] = [
  {
    Title: '视频偶尔卡顿',
    Content: '晚上八点左右播放课程视频会卡顿。',
    daysAgo: 12,
    Reply: '<p>感谢反馈，我们已扩容视频服务，请再试试。</p>',
  },
  { Title: '希望增加夜间模式', Content: '晚上学习时屏幕太亮了。', daysAgo: 3 },
]
