/** The kind of a check-in (a punch). */
export const PunchType = {
  ViewLesson: 1,
  HomeWork: 2,
} as const

/** The kinds of score records as the server codes them. */
export const ScoreType = {
  Question: 1,
  Homework: 2,
  ViewLesson: 3,
  HomeworkGood: 5,
  HomeworkExcellent: 10,
  ShareView: 51,
  ShareHomework: 52,
} as const

export type PunchTypeValue = (typeof PunchType)[keyof typeof PunchType]
export type ScoreTypeValue = (typeof ScoreType)[keyof typeof ScoreType]
