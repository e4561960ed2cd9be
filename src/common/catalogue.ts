/** The school server's endpoints: key, path, which client table holds it, and how it is sent. */
export type CatalogueTable = 'both' | 'app' | 'player'
/**
 * Only POST entries of the catalogue name one of these. A misspelt value in an entry fails at
 * compile time, through the `satisfies` check at the end of the table.
 */
export type BodyEncoding = 'form' | 'json'

/**
 * The shape that each catalogue entry is checked against. The optional fields are not tied to each
 * other by the type: a POST without an encoding would compile, so the rule that every POST entry
 * names one is kept by hand. Entries keep their own narrow types, so code that takes an arbitrary
 * key has to view the entry as an `Endpoint` before it reads `method` or `encoding`.
 */
export interface Endpoint {
  /**
   * Starts with a slash and is appended directly to the server's base address, so
   * '/App/GetNowDateTime' becomes `${websiteUrl}/App/GetNowDateTime`. Without the leading slash
   * the host and the path would run together. The type accepts any string, so a wrong path shows
   * only when the request is made or a test compares it.
   */
  path: string
  /**
   * Decides which of the two key types below admit the entry: 'both' passes both filters, 'app'
   * and 'player' one each. Changing it from 'both' to 'app' takes the key out of
   * `PlayerEndpointKey`, so code typed with that key type stops compiling.
   */
  table: CatalogueTable
  /** Absent for the keys that the tables list but no screen calls: their request is not fixed. */
  method?: 'GET' | 'POST'
  /** How a POST carries its parameters by default. */
  encoding?: BodyEncoding
}

/**
 * The key is what callers use and the path is what the server sees, and the two need not agree:
 * `GetStutdentDetail` goes to '/Student/StudentDetails' and `GetCourseAjaxList` to
 * '/Course/AjaxList'. Spellings are part of both, so `GetStudentHomework` and `GetStudintHomework`
 * are separate entries with separate paths and tables. `as const` keeps the literal values, and
 * `satisfies` checks the entries without widening them. A plain `Record<string, Endpoint>`
 * annotation would lose the key names and each entry's own table, and the key types below would no
 * longer tell entries apart.
 */
export const catalogue = {
  AppLoginUrl: { path: '/Student/Login', table: 'both', method: 'POST', encoding: 'json' },
  AppWechatLoginUrl: { path: '/Student/WechatLogin', table: 'both', method: 'POST', encoding: 'json' },
  StudentCreate: { path: '/Student/StudentCreate', table: 'both', method: 'POST', encoding: 'json' },
  StudentEdit: { path: '/Student/StudentEdit', table: 'both', method: 'POST', encoding: 'form' },
  GetStutdentSex: { path: '/Student/GetStutdentSex', table: 'both', method: 'GET' },
  GetStutdentDetail: { path: '/Student/StudentDetails', table: 'both', method: 'GET' },
  ChangeStudentPassword: { path: '/Student/ChangeStudentPassword', table: 'both' },
  StudentCourseAjaxList: { path: '/Student/StudentCourseAjaxList', table: 'both', method: 'GET' },
  MyCourseDetail: { path: '/Student/MyCourseDetail', table: 'both', method: 'GET' },
  StudentRankingAjaxList: { path: '/Student/StudentRankingAjaxList', table: 'app', method: 'GET' },
  CreateStudentPromise: { path: '/Student/CreateStudentPromise', table: 'app', method: 'POST', encoding: 'form' },
  GetPlayAuthUrl: { path: '/Course/GetPlayAuth', table: 'both', method: 'POST', encoding: 'form' },
  GetCourseType: { path: '/Course/GetListModelCourseType', table: 'both', method: 'GET' },
  GetCourseLevel: { path: '/Course/GetListModelCourseLevel', table: 'both', method: 'GET' },
  GetSchoolList: { path: '/Course/GetSchoolList', table: 'app', method: 'GET' },
  GetCourseAjaxList: { path: '/Course/AjaxList', table: 'both', method: 'GET' },
  CourseDetails: { path: '/Course/CourseDetails', table: 'both', method: 'GET' },
  LessonAppAjaxList: { path: '/Course/LessonAppAjaxList', table: 'player', method: 'GET' },
  GetPalyUrl: { path: '/Course/GetPalyUrl', table: 'app' },
  GetTeacherDetails: { path: '/Teacher/GetTeacherDetails', table: 'both', method: 'GET' },
  MyQuestionAjaxList: { path: '/AfterClass/MyQuestionAjaxList', table: 'both', method: 'GET' },
  QuestionCreate: { path: '/AfterClass/QuestionCreate', table: 'both', method: 'POST', encoding: 'form' },
  QuestionEdit: { path: '/AfterClass/QuestionEdit', table: 'both', method: 'POST', encoding: 'form' },
  QuestionDelete: { path: '/AfterClass/QuestionDelete', table: 'both', method: 'POST', encoding: 'form' },
  QuestionDetails: { path: '/AfterClass/QuestionDetails', table: 'both', method: 'GET' },
  MyHomeworkAjaxList: { path: '/AfterClass/MyHomeworkAjaxList', table: 'both', method: 'GET' },
  HomeworkCreate: { path: '/AfterClass/HomeworkCreate', table: 'both', method: 'POST', encoding: 'form' },
  HomeworkEdit: { path: '/AfterClass/HomeworkEdit', table: 'both', method: 'POST', encoding: 'form' },
  HomeworkDelete: { path: '/AfterClass/HomeworkDelete', table: 'both', method: 'POST', encoding: 'form' },
  HomeworkDetails: { path: '/AfterClass/HomeworkDetails', table: 'both', method: 'GET' },
  AppCourseHomeworkDetails: { path: '/AfterClass/AppCourseHomeworkDetails', table: 'both', method: 'GET' },
  AppCourseHomeworkAjaxList: { path: '/AfterClass/AppCourseHomeworkAjaxList', table: 'both', method: 'GET' },
  GetStudentHomework: { path: '/AfterClass/GetStudentHomework', table: 'app', method: 'GET' },
  GetStudintHomework: { path: '/AfterClass/GetStudintHomework', table: 'player' },
  DocumentAppAjaxList: { path: '/AfterClass/DocumentAppAjaxList', table: 'both', method: 'GET' },
  DownloadDocumentFileByName: { path: '/AfterClass/DownloadDocumentFileByName', table: 'both', method: 'GET' },
  NoticeAppAjaxList: { path: '/AfterClass/NoticeAppAjaxList', table: 'both', method: 'GET' },
  NoticeDetails: { path: '/AfterClass/NoticeDetails', table: 'both', method: 'GET' },
  MyFeedBackAjaxList: { path: '/SystemConfig/MyFeedBackAjaxList', table: 'both', method: 'GET' },
  FeedBackCreate: { path: '/SystemConfig/FeedBackCreate', table: 'both', method: 'POST', encoding: 'form' },
  FeedBackEdit: { path: '/SystemConfig/FeedBackEdit', table: 'both', method: 'POST', encoding: 'form' },
  FeedBackDelete: { path: '/SystemConfig/FeedBackDelete', table: 'both', method: 'POST', encoding: 'form' },
  AppFeedBackDetails: { path: '/SystemConfig/AppFeedBackDetails', table: 'both', method: 'GET' },
  GetSystemConfig: { path: '/SystemConfig/GetSystemConfig', table: 'both', method: 'GET' },
  AppHomeViewPagerFileAjaxList: { path: '/SystemConfig/AppHomeViewPagerFileAjaxList', table: 'both', method: 'GET' },
  GetRandomSaying: { path: '/SystemConfig/GetRandomSaying', table: 'app' },
  GetRecommendedStarLesson: { path: '/App/GetRecommendedStarLesson', table: 'both', method: 'GET' },
  GetOpenCourse: { path: '/App/GetOpenCourse', table: 'app', method: 'GET' },
  GetWeChatLoginModel: { path: '/App/GetWeChatLoginModel', table: 'app', method: 'GET' },
  SendPhoneMessage: { path: '/App/SendPhoneMessage', table: 'both', method: 'POST', encoding: 'form' },
  GetUniversitys: { path: '/App/GetUniversitys', table: 'app', method: 'GET' },
  GetMainMajors: { path: '/App/GetMainMajors', table: 'app', method: 'GET' },
  GetClassTypes: { path: '/App/GetClassTypes', table: 'app', method: 'GET' },
  GetStudentSates: { path: '/App/GetStudentSates', table: 'app', method: 'GET' },
  GetCourseTypeSates: { path: '/App/GetCourseTypeSates', table: 'app' },
  GetShareWeChat: { path: '/App/GetShareWeChat', table: 'app' },
  GetRandomSayingImg: { path: '/App/GetRandomSayingImg', table: 'app', method: 'GET' },
  AddPunch: { path: '/App/AddPunch', table: 'app', method: 'POST', encoding: 'form' },
  AddHomeWorkPunch: { path: '/App/AddHomeWorkPunch', table: 'app', method: 'POST', encoding: 'form' },
  GetMyScoreReocrdPageList: { path: '/App/GetMyScoreReocrdPageList', table: 'app', method: 'GET' },
  GetMyViewLessonPageList: { path: '/App/GetMyViewLessonPageList', table: 'app', method: 'GET' },
  AddLessonCurrentView: { path: '/App/AddLessonCurrentView', table: 'both', method: 'POST', encoding: 'json' },
  ReduceLessonCurrentView: { path: '/App/ReduceLessonCurrentView', table: 'both' },
  GetLastViewProcess: { path: '/App/GetLastViewProcess', table: 'both', method: 'GET' },
  BeginViewLesson: { path: '/App/BeginViewLesson', table: 'player', method: 'POST', encoding: 'form' },
  UpdateViewLesson: { path: '/App/UpdateViewLesson', table: 'player', method: 'POST', encoding: 'form' },
  EndViewLesson: { path: '/App/EndViewLesson', table: 'player', method: 'POST', encoding: 'form' },
  GetNowDateTime: { path: '/App/GetNowDateTime', table: 'both', method: 'GET' },
  SysLogCreate: { path: '/App/SysLogCreate', table: 'player' },
  GetCoacherSysUser: { path: '/Coacher/GetCoacher', table: 'app', method: 'GET' },
  VoiceTopicAjaxList: { path: '/VoiceTopic/VoiceTopicAjaxList', table: 'app', method: 'GET' },
  VoiceScoreTypeAjaxList: { path: '/VoiceScoreType/VoiceScoreTypeAjaxList', table: 'app', method: 'GET' },
  VoiceRecordCreate: { path: '/VoiceRecord/VoiceRecordCreate', table: 'app', method: 'POST', encoding: 'json' },
  VoiceRecordEdit: { path: '/VoiceRecord/VoiceRecordEdit', table: 'app', method: 'POST', encoding: 'json' },
  VoiceRecordDetails: { path: '/VoiceRecord/VoiceRecordAppDetails', table: 'app', method: 'GET' },
  MyVoiceRecordAjaxList: { path: '/VoiceRecord/MyVoiceRecordAjaxList', table: 'app', method: 'GET' },
  SysUserLogin: { path: '/SysUser/SysUserLogin', table: 'app' },
} as const satisfies Record<string, Endpoint>

/**
 * Derived from the object, so a new entry joins the union by itself and a removed one breaks the
 * code that still names it. Renaming a key means changing its callers too, while changing only a
 * path leaves this type as it was.
 */
export type EndpointKey = keyof typeof catalogue

/** Keys of the app's table `PageUrl` (every key but the player page's own). */
export type AppEndpointKey = {
  /**
   * Each key is mapped to its own name or to `never`, and indexing the result with `EndpointKey`
   * joins those values into a union, from which `never` drops out. `AppLoginUrl` ('both') and
   * `GetSchoolList` ('app') do not extend 'player' and stay; `BeginViewLesson` ('player')
   * disappears.
   */
  [K in EndpointKey]: (typeof catalogue)[K]['table'] extends 'player' ? never : K
}[EndpointKey]

/** Keys of the player page's table `ajaxWebapis`. */
export type PlayerEndpointKey = {
  /**
   * The same filter with the test turned round: `BeginViewLesson` ('player') and `AppLoginUrl`
   * ('both') stay, `GetSchoolList` ('app') becomes `never`. An entry marked 'both' therefore
   * belongs to both key types.
   */
  [K in EndpointKey]: (typeof catalogue)[K]['table'] extends 'app' ? never : K
}[EndpointKey]
