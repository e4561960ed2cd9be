/** The app's screens: route, title, bar style, pull-down refresh and title-bar controls. */

export const DEFAULT_TITLE = '澄屿考研'

/** The tabs an empty list sends the student on to. */
export const FIND_TAB = 'pages/find/find'
/**
 * Has to equal a `tabBar.list` route character for character, because `switchTo` logs any other
 * string as not a tab and leaves the stack as it was.
 */
export const COURSE_TABLE_TAB = 'pages/mycourse/mycourse'

/**
 * 'own' does not settle the matter by itself: `showsSystemBar` still answers true for such a
 * screen when it has a search box or buttons.
 */
export type BarStyle = 'system' | 'own' | 'transparent'

/**
 * `kind` tells the two shapes apart. A glyph is a private-use character that means nothing outside
 * its font, so an icon has to name its `font` and carry its wording in `label`.
 */
export type TitleButton =
  | { kind: 'text'; text: string; size: number; color: string }
  | { kind: 'icon'; font: 'yticon' | 'iconfont'; glyph: string; size: number; color: string; label: string }

export interface TitleSearch {
  placeholder: string
  /** The home page's box takes no typing: a tap on it is an event of the screen. */
  typable: boolean
}

/**
 * One row of the table. Besides describing the title bar, a row makes its route known to the
 * navigator, which refuses to push or replace with a route that has none.
 */
export interface ScreenSpec {
  /**
   * Written without a leading slash or query. It is also the folder the registry loads from:
   * 'pages/find/find' leads to '../pages/find/find/model.ts', and a route with no model there gets
   * the placeholder screen.
   */
  route: string
  /**
   * Only the starting text: each stack entry copies it into its own bar state, so `setTitle`
   * leaves the table alone. An empty title stays empty in the bar, since `create` falls back with
   * `??`, but the document title falls back with `||` and shows `DEFAULT_TITLE`.
   */
  title: string
  bar: BarStyle
  barText?: 'white' | 'black'
  /**
   * Without it `pullDownRefresh` returns early, so the bar is not marked as refreshing and the
   * screen's `onPullDownRefresh` is not called from there.
   */
  pull?: boolean
  search?: TitleSearch
  buttons?: TitleButton[]
}

/**
 * Row order carries no meaning for lookups, which go by route. A tab needs a row here as well as
 * its place in `tabBar.list`, or its bar starts with `DEFAULT_TITLE`.
 */
export const screenTable: readonly ScreenSpec[] = [
  {
    route: 'pages/index/index',
    title: '首页',
    bar: 'system',
    search: { placeholder: '请输入课程名称', typable: false },
    buttons: [{ kind: 'icon', font: 'yticon', glyph: '\ue744', size: 27, color: '#000000', label: '通知' }],
  },
  { route: 'pages/course/course', title: '发现', bar: 'own', pull: true },
  { route: 'pages/message/message', title: '通知', bar: 'system', pull: true },
  { route: 'pages/mycourse/mycourse', title: '课程表', bar: 'system', pull: true },
  { route: 'pages/mine/mine', title: '我的', bar: 'own' },
  { route: 'pages/level/level', title: '课程类型', bar: 'system' },
  { route: 'pages/login/login', title: DEFAULT_TITLE, bar: 'system' },
  { route: 'pages/demo/demo', title: DEFAULT_TITLE, bar: 'system' },
  { route: 'pages/login/bindwx/bindwx', title: '', bar: 'system' },
  { route: 'pages/mine/myinfo/myinfo', title: '我的资料', bar: 'own' },
  { route: 'pages/course/details/details', title: DEFAULT_TITLE, bar: 'own' },
  { route: 'pages/homework/homework', title: '作业', bar: 'own' },
  { route: 'pages/question/question', title: '问题', bar: 'own' },
  { route: 'pages/afterhomework/afterhomework', title: '作业', bar: 'own', pull: true },
  { route: 'pages/myhomework/myhomework', title: '我的作业', bar: 'system', pull: true },
  { route: 'pages/myquestion/myquestion', title: '我的提问', bar: 'own', pull: true },
  { route: 'pages/feedback/feedback', title: '意见反馈', bar: 'system' },
  { route: 'pages/feedback/myfeedback/myfeedback', title: DEFAULT_TITLE, bar: 'own', pull: true },
  { route: 'pages/login/bindwx/bindstudent/bindstudent', title: DEFAULT_TITLE, bar: 'own' },
  { route: 'pages/myhomeworkdetail/myhomeworkdetail', title: DEFAULT_TITLE, bar: 'own' },
  {
    route: 'pages/binduser/binduser',
    title: '绑定用户资料',
    bar: 'own',
    buttons: [{ kind: 'text', text: '保存', size: 14, color: '#303133' }],
  },
  { route: 'pages/mine/mystudy/mystudy', title: '学习情况', bar: 'system' },
  { route: 'pages/selectUniversity/selectUniversity', title: '选择学校', bar: 'own' },
  { route: 'pages/selectmojars/selectmojars', title: '选择专业', bar: 'system' },
  {
    route: 'pages/Ranking/Ranking',
    title: '排行榜',
    bar: 'own',
    pull: true,
    buttons: [{ kind: 'text', text: '细则', size: 16, color: '#303133' }],
  },
  { route: 'pages/document/document', title: '资料下载', bar: 'own', pull: true },
  { route: 'pages/document/documentDetail/documentDetail', title: DEFAULT_TITLE, bar: 'system' },
  { route: 'pages/find/find', title: '发现', bar: 'own' },
  { route: 'pages/studentcard/studentcard', title: '学生证', bar: 'transparent', barText: 'white' },
  { route: 'pages/Ranking/rules/rules', title: '评分细则', bar: 'transparent', barText: 'black' },
  { route: 'pages/hisrecord/hisrecord', title: '观看记录', bar: 'system' },
  { route: 'pages/bindphone/bindphone', title: '绑定手机', bar: 'system' },
  { route: 'pages/wxpage/wxpage', title: DEFAULT_TITLE, bar: 'system' },
  { route: 'pages/scroerecord/scroerecord', title: '学分记录', bar: 'system' },
  { route: 'pages/videoCard/videoCard', title: '分享', bar: 'own' },
  { route: 'pages/homeworkCard/homeworkCard', title: '分享', bar: 'system' },
  {
    route: 'pages/SelectCoacher/SelectCoacher',
    title: '辅导员',
    bar: 'own',
    search: { placeholder: '辅导员名称', typable: true },
  },
  { route: 'pages/Voice/voiceTopic', title: '辅导员谈话主题', bar: 'system' },
  {
    route: 'pages/Voice/voiceScore',
    title: '辅导员评分',
    bar: 'own',
    buttons: [{ kind: 'icon', font: 'iconfont', glyph: '\ue6c2', size: 27, color: '#303133', label: '提交' }],
  },
  {
    route: 'pages/myCoacher/myCoacher',
    title: '我的辅导员',
    bar: 'own',
    buttons: [{ kind: 'text', text: '评分', size: 16, color: '#303133' }],
  },
  { route: 'pages/Voice/voiceRecord', title: '辅导员评分详情', bar: 'system' },
  {
    route: 'pages/mine/bindCoacher/bindCoacher',
    title: '绑定辅导员',
    bar: 'own',
    buttons: [{ kind: 'text', text: '保存', size: 14, color: '#303133' }],
  },
  {
    route: 'pages/Voice/voiceRecordEdit',
    title: '辅导员评分',
    bar: 'system',
    buttons: [{ kind: 'icon', font: 'iconfont', glyph: '\ue6c2', size: 27, color: '#303133', label: '提交' }],
  },
  { route: 'pages/message/details', title: DEFAULT_TITLE, bar: 'system' },
  { route: 'pages/login/ios_login', title: DEFAULT_TITLE, bar: 'system' },
  { route: 'pages/marlo-login/blog', title: '课程类型', bar: 'system' },
  { route: 'pages/marlo-login/login', title: '登录', bar: 'system' },
  { route: 'pages/marlo-login/reg', title: '注册', bar: 'system' },
  { route: 'pages/marlo-login/forget', title: '忘记秘密', bar: 'system' },
  // the lessons kept on the phone (the phone shells only)
  { route: 'pages/mine/offline/offline', title: '离线课程', bar: 'system' },
]

/**
 * `firstScreen` must be one of the tabs: `start` opens it as the root beneath a deep-linked
 * screen, so starting at 'pages/homework/homework' gives a stack of two.
 */
export const windowStyle = {
  titleColor: '#000000',
  background: '#F8F8F8',
  safeAreaBackground: '#ffffff',
  firstScreen: 'pages/index/index',
} as const

export interface TabSpec {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * `list` alone decides what counts as a tab. 'pages/course/course' has the same title as the find
 * tab but is not listed, so it is pushed like any other screen.
 */
export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#1296db',
  backgroundColor: '#ffffff',
  fontSize: 14,
  height: 50,
  list: [
    {
      route: 'pages/index/index',
      text: '首页',
      icon: 'static/icons/shouye.png',
      selectedIcon: 'static/icons/shouye1.png',
    },
    { route: 'pages/find/find', text: '发现', icon: 'static/icons/find.png', selectedIcon: 'static/icons/find1.png' },
    {
      route: 'pages/mycourse/mycourse',
      text: '课程表',
      icon: 'static/icons/kecheng.png',
      selectedIcon: 'static/icons/kecheng1.png',
    },
    {
      route: 'pages/mine/mine',
      text: '我的',
      icon: 'static/icons/wode_huaban.png',
      selectedIcon: 'static/icons/wode_huaban_blue.png',
    },
  ] satisfies TabSpec[],
} as const

/**
 * Built once when the module loads, so rows added later would not be found; if two rows shared a
 * route, the later one would win.
 */
const byRoute = new Map(screenTable.map((spec) => [spec.route, spec]))

/**
 * Matches the whole string, case included, so a query must be cut off first. Undefined means the
 * route is unknown, which `pushable` turns into a refusal.
 */
export function screenSpec(route: string): ScreenSpec | undefined {
  return byRoute.get(route)
}

/**
 * Splits the two ways of reaching a screen: `pushable` turns tabs away and `switchTo` turns
 * everything else away, so a tab root is never stacked above another screen.
 */
export function isTabRoute(route: string): boolean {
  return tabBar.list.some((tab) => tab.route === route)
}

/** The system title bar shows unless the screen draws its own bar and has no title-bar controls. */
export function showsSystemBar(spec: ScreenSpec): boolean {
  if (spec.bar !== 'own') return true
  // An own bar with one button gives a length of 1, hence true; an empty button list gives 0 and a
  // missing one undefined, both false.
  return Boolean(spec.search || spec.buttons?.length)
}
