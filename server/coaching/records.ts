/*
 * Stores and reads students' ratings of talks with their coaches, and a one-time promise from each
 * student. Posted criteria are read by readScores, which throws BadParam on unreadable values;
 * readableAction can turn that into a refusal. createRecord and editRecord check who and what is
 * named, then write the record and its scores in one transaction. Their own refusals come back as
 * values with a message for the user, while database errors are thrown.
 */
import type { Db } from '../db'
import { BadParam, intParam, isoStamp, textParam } from '../wire'

/** The answer of a coach action: `Result` 1 when stored, else the reasons. */
export interface CoachAction {
  Result: 0 | 1
  PromptMessage: string
  DebugMessage: string
  Id?: number
}

export function coachDone(id: number): CoachAction {
  return { Result: 1, PromptMessage: '', DebugMessage: '', Id: id }
}

export function coachRefusal(prompt: string): CoachAction {
  return { Result: 0, PromptMessage: prompt, DebugMessage: '' }
}

/** A coach action whose parameters cannot be read is refused in the coach action's own shape. */
export function readableAction<T extends CoachAction | PromiseAnswer>(act: () => T, refuse: (prompt: string) => T): T {
  try {
    return act()
  } catch (error) {
    // Other errors are thrown on, so a database failure is not reported to the user as a bad
    // parameter.
    if (error instanceof BadParam) return refuse('参数错误')
    throw error
  }
}

/**
 * Counted in UTF-16 units, as string length is, so a character outside the basic plane takes two.
 */
export const REMARK_MAX = 500

export function listTopics(db: Db): Record<string, unknown>[] {
  return db.prepare('SELECT Id, Name, SortIndex, DateRemark FROM voice_topics ORDER BY SortIndex, Id').all() as Record<
    string,
    unknown
  >[]
}

export function listScoreTypes(db: Db): Record<string, unknown>[] {
  return db.prepare('SELECT Id, Name FROM voice_score_types ORDER BY Sort, Id').all() as Record<string, unknown>[]
}

/** A score as the app sends it: 0 while unchosen, or a half point from "0.0" to "5.0" (text or number). */
function readScore(value: unknown): number | string {
  if (value === undefined || value === null || value === '') return 0
  // Anything but a number or text becomes NaN and fails the test below; Number(true) would have
  // been 1.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  // Doubling finds half points: 3.5 * 2 = 7 is whole and passes, 3.3 * 2 = 6.6 is not and throws.
  if (!Number.isFinite(n) || n < 0 || n > 5 || !Number.isInteger(n * 2)) throw new BadParam('Score')
  // Text stays text, so "4.0" keeps its decimal instead of becoming 4.
  return typeof value === 'string' ? value.trim() : n
}

/**
 * A missing answer counts as no complaint, but an unknown one such as "yes" throws rather than
 * being read as false.
 */
function readComplaint(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  if (typeof value === 'boolean') return value
  if (value === 'true' || value === 1 || value === '1') return true
  if (value === 'false' || value === 0 || value === '0') return false
  throw new BadParam('IsComplaint')
}

export interface ScoreInput {
  VoiceScoreTypeId: number
  Score: number | string
  IsComplaint: boolean
  Remark: string
}

/** The criteria of a posted record; every one must name a known score type, once. */
export function readScores(db: Db, value: unknown): ScoreInput[] {
  // A record without criteria is accepted, and on an edit leaves the stored scores as they are.
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new BadParam('VoiceScores')
  const known = db.prepare<[number], { Id: number }>('SELECT Id FROM voice_score_types WHERE Id = ?')
  // Ids met so far in this post; a repeated type would otherwise overwrite the earlier score in
  // the upsert of saveScores.
  const seen = new Set<number>()
  return value.map((item: unknown) => {
    const typeId = intParam(item, 'VoiceScoreTypeId')
    if (typeId === undefined || !known.get(typeId) || seen.has(typeId)) throw new BadParam('VoiceScoreTypeId')
    seen.add(typeId)
    const r = item as Record<string, unknown>
    const remark = textParam(item, 'Remark') ?? ''
    if (remark.length > REMARK_MAX) throw new BadParam('Remark')
    return {
      VoiceScoreTypeId: typeId,
      Score: readScore(r.Score),
      IsComplaint: readComplaint(r.IsComplaint),
      Remark: remark,
    }
  })
}

/**
 * The table name is put into the SQL as it is, since a name cannot be bound; the union type limits
 * it to these three.
 */
function exists(db: Db, table: 'students' | 'voice_topics' | 'coachers', id: number): boolean {
  return db.prepare<[number], { Id: number }>(`SELECT Id FROM ${table} WHERE Id = ?`).get(id) !== undefined
}

function saveScores(db: Db, recordId: number, scores: ScoreInput[]): void {
  // Inserts a criterion or replaces the one this record already has, so new and edited records
  // share this code. Criteria that are not in the list keep their old scores.
  const put = db.prepare(
    `INSERT INTO voice_scores (VoiceRecordId, VoiceScoreTypeId, Score, IsComplaint, Remark) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (VoiceRecordId, VoiceScoreTypeId)
     DO UPDATE SET Score = excluded.Score, IsComplaint = excluded.IsComplaint, Remark = excluded.Remark`,
  )
  for (const s of scores) put.run(recordId, s.VoiceScoreTypeId, s.Score, s.IsComplaint ? 1 : 0, s.Remark)
}

export interface NewRecord {
  StudentId?: number
  VoiceTopicId?: number
  CoacherId?: number
  scores: ScoreInput[]
}

/** A new rating: one per student and topic. */
export function createRecord(db: Db, input: NewRecord, now: number): CoachAction {
  const { StudentId, VoiceTopicId, CoacherId } = input
  if (StudentId === undefined || !exists(db, 'students', StudentId)) return coachRefusal('请先登录')
  if (VoiceTopicId === undefined || !exists(db, 'voice_topics', VoiceTopicId)) return coachRefusal('请选择谈话主题')
  if (CoacherId === undefined || !exists(db, 'coachers', CoacherId)) return coachRefusal('请先绑定辅导员')
  // The look-up and the writes are one transaction: if a score fails, the record goes too, and the
  // student can still rate this topic.
  return db.transaction(() => {
    const taken = db
      .prepare<[number, number], { Id: number }>(
        'SELECT Id FROM voice_records WHERE StudentId = ? AND VoiceTopicId = ?',
      )
      .get(StudentId, VoiceTopicId)
    if (taken) return coachRefusal('此谈话主题已经评过分！')
    // lastInsertRowid may be a bigint, which JSON cannot hold; the id goes into the answer as a
    // number.
    const id = Number(
      db
        .prepare('INSERT INTO voice_records (StudentId, VoiceTopicId, CoacherId, CreateDate) VALUES (?, ?, ?, ?)')
        .run(StudentId, VoiceTopicId, CoacherId, now).lastInsertRowid,
    )
    saveScores(db, id, input.scores)
    return coachDone(id)
  })()
}

export interface RecordEdit {
  Id?: number
  StudentId?: number
  CoacherId?: number
  scores: ScoreInput[]
}

/** A re-rating of the student's own record; without a coach the record keeps its coach. */
export function editRecord(db: Db, input: RecordEdit, now: number): CoachAction {
  const record =
    input.Id === undefined
      ? undefined
      : db
          .prepare<[number], { Id: number; StudentId: number }>('SELECT Id, StudentId FROM voice_records WHERE Id = ?')
          .get(input.Id)
  if (!record) return coachRefusal('评分记录不存在')
  // An absent StudentId also fails here, as undefined equals no stored id.
  if (input.StudentId !== record.StudentId) return coachRefusal('只能修改自己的评分')
  if (input.CoacherId !== undefined && !exists(db, 'coachers', input.CoacherId)) return coachRefusal('请选择辅导员')
  db.transaction(() => {
    // COALESCE falls back to the stored coach on null, so an absent CoacherId is turned into null
    // for the binding.
    db.prepare('UPDATE voice_records SET CoacherId = COALESCE(?, CoacherId), UpdateDate = ? WHERE Id = ?').run(
      input.CoacherId ?? null,
      now,
      record.Id,
    )
    saveScores(db, record.Id, input.scores)
  })()
  return coachDone(record.Id)
}

interface RecordRow {
  Id: number
  StudentId: number
  VoiceTopicId: number
  VoiceTopicName: string
  CoacherId: number | null
  CoacherName: string | null
  CreateDate: number
  TotalScore: number
}

/**
 * CoacherName falls back to TrueName when Name is empty or null. Scores may be text, so each is
 * cast before summing: "4.5" and 3 give 7.5, and a record without scores gives 0 rather than null.
 */
const RECORD_SELECT = `SELECT r.Id, r.StudentId, r.VoiceTopicId, t.Name AS VoiceTopicName, r.CoacherId,
    COALESCE(NULLIF(c.Name, ''), c.TrueName) AS CoacherName, r.CreateDate,
    (SELECT COALESCE(SUM(CAST(s.Score AS REAL)), 0) FROM voice_scores s WHERE s.VoiceRecordId = r.Id) AS TotalScore
  FROM voice_records r
  JOIN voice_topics t ON t.Id = r.VoiceTopicId
  LEFT JOIN coachers c ON c.Id = r.CoacherId`

function shown(row: RecordRow): Record<string, unknown> {
  return { ...row, CreateDate: isoStamp(row.CreateDate) }
}

/** The student's ratings, newest first. */
export function studentRecords(db: Db, studentId: number): Record<string, unknown>[] {
  return db
    .prepare<[number], RecordRow>(`${RECORD_SELECT} WHERE r.StudentId = ? ORDER BY r.CreateDate DESC, r.Id DESC`)
    .all(studentId)
    .map(shown)
}

/** One rating with its criteria, each named. */
export function recordDetails(db: Db, id: number): Record<string, unknown> | undefined {
  const row = db.prepare<[number], RecordRow>(`${RECORD_SELECT} WHERE r.Id = ?`).get(id)
  if (!row) return undefined
  const scores = db
    .prepare<
      [number],
      {
        Id: number
        VoiceScoreTypeId: number
        VoiceScoreTypeName: string
        Score: unknown
        IsComplaint: number
        Remark: string
      }
    >(
      `SELECT s.Id, s.VoiceScoreTypeId, t.Name AS VoiceScoreTypeName, s.Score, s.IsComplaint, s.Remark
       FROM voice_scores s JOIN voice_score_types t ON t.Id = s.VoiceScoreTypeId
       WHERE s.VoiceRecordId = ? ORDER BY t.Sort, t.Id`,
    )
    .all(id)
    .map((s) => ({ ...s, IsComplaint: s.IsComplaint === 1 }))
  return { ...shown(row), VoiceScores: scores }
}

export const PROMISE_MAX = 2000

export interface PromiseAnswer {
  type: 0 | 1
  PromptMessage: string
  DebugMessage: string
}

export function promiseRefusal(prompt: string): PromiseAnswer {
  return { type: 0, PromptMessage: prompt, DebugMessage: '' }
}

/** Stores the student promise once; answers `type` with the two reasons of a coach action. */
export function createPromise(
  db: Db,
  studentId: number | undefined,
  text: string | undefined,
  now: number,
): PromiseAnswer {
  if (studentId === undefined || !exists(db, 'students', studentId)) return promiseRefusal('请先登录')
  if (!text) return promiseRefusal('请填写完整信息')
  if (text.length > PROMISE_MAX) return promiseRefusal('承诺书内容过长')
  // The insert itself decides whether a promise exists, so no earlier look-up is needed: on a
  // conflict it writes nothing and changes is 0.
  const stored = db
    .prepare(
      'INSERT INTO student_promises (StudentId, StudentPromise, CreateDate) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    .run(studentId, text, now)
  if (stored.changes === 0) return promiseRefusal('学员承诺书已经提交过了')
  return { type: 1, PromptMessage: '', DebugMessage: '' }
}
