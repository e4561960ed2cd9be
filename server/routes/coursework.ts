/*
 * Registers the endpoints through which students list, read, submit, edit and delete homework,
 * questions and feedback, and list and download documents. Each handler reads its parameters from
 * the query or body, hands them to a function of the coursework modules together with the
 * database, and wraps what comes back for the wire. Lists leave as page results and single records
 * as bare records, while edits and deletions pass through one helper that turns a refusal or an id
 * into an operation result. The three creating endpoints go through a per-student write limit
 * first and may therefore answer HTTP 429. No state is kept between requests.
 */
import { createReadStream } from 'node:fs'
import { extname } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { AreaPlugin } from './area'
import { documentFile, listDocuments } from '../coursework/documents'
import { createFeedback, deleteFeedback, editFeedback, findFeedback, listFeedback } from '../coursework/feedback'
import {
  createHomework,
  deleteHomework,
  editHomework,
  findAssignment,
  findHomework,
  findStudentHomework,
  listAssignments,
  listStudentHomework,
  type Refused,
} from '../coursework/homework'
import { limitedWrite, writeLimits, type LimitedOutcome } from '../coursework/writeLimits'
import { createQuestion, deleteQuestion, editQuestion, findQuestion, listQuestions } from '../coursework/questions'
import {
  BadParam,
  bareRecord,
  boolParam,
  intParam,
  ok,
  pageParams,
  pageResult,
  refusal,
  requiredIntParam,
  textParam,
  type OperationResult,
} from '../wire'

/** A text field of a form as the student typed it, spaces and line breaks kept; absent is empty. */
function typedText(source: unknown, name: string): string {
  // The source is unknown at this point, so a missing or non-object body counts as having no field
  // and yields the empty string instead of a TypeError.
  const value = typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : undefined
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  // Numbers, arrays and objects are refused rather than turned into text: a JSON body with Content
  // 5, or a query naming the field twice, ends here.
  throw new BadParam(name)
}

/** The title and content of a question or feedback form. */
function titledText(body: unknown): { title: string; content: string } {
  // Only the content must keep its spacing, so only it goes through typedText. Neither field is
  // checked for being empty here; an absent one is passed on as the empty string.
  return { title: textParam(body, 'Title') ?? '', content: typedText(body, 'Content') }
}

/**
 * The two outcomes are told apart by the presence of the refused key alone, so a successful
 * outcome must not carry a property of that name.
 */
function answer(outcome: { id: number } | Refused, message: string): OperationResult<number> {
  return 'refused' in outcome ? refusal(outcome.refused) : ok(outcome.id, message)
}

/** Too many records added: HTTP 429 with the operation result's refusal, saying when to try again. */
const TOO_MANY = 429

/** A new record's answer; past the student's limit, HTTP 429 with the refusal. */
function created(reply: FastifyReply, outcome: LimitedOutcome, message: string) {
  // This case has to be taken out first, because answer knows only ids and refusals. The status is
  // set on the reply, while the body keeps the shape of any other refusal.
  if ('tooMany' in outcome) return reply.code(TOO_MANY).send(refusal(outcome.tooMany))
  return answer(outcome, message)
}

/**
 * Keys are lower case with the leading dot, the form extname gives once lowered. An extension not
 * listed is sent as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.zip': 'application/zip',
}

/** Homework, questions, documents and feedback of the students. */
const coursework: AreaPlugin = async (app, { db }) => {
  // assignments and homework

  app.get('/AfterClass/AppCourseHomeworkAjaxList', async (req) => {
    const q = req.query
    const page = pageParams(q)
    // Both filters are optional here, unlike the student in the students' own lists below.
    const { rows, total } = listAssignments(
      db,
      { CourseId: intParam(q, 'CourseId'), IsOpen: boolParam(q, 'IsOpen') },
      page,
    )
    return pageResult(rows, total)
  })

  app.get('/AfterClass/AppCourseHomeworkDetails', async (req) =>
    bareRecord(findAssignment(db, requiredIntParam(req.query, 'id'))),
  )

  // Finds the homework by assignment and student together, for a caller that does not know the
  // homework's own id; HomeworkDetails below takes that id.
  app.get('/AfterClass/GetStudentHomework', async (req) =>
    bareRecord(
      findStudentHomework(
        db,
        requiredIntParam(req.query, 'CourseHomeworkId'),
        requiredIntParam(req.query, 'StudentId'),
      ),
    ),
  )

  app.get('/AfterClass/HomeworkDetails', async (req) => bareRecord(findHomework(db, requiredIntParam(req.query, 'id'))))

  app.get('/AfterClass/MyHomeworkAjaxList', async (req) => {
    const q = req.query
    const page = pageParams(q)
    const { rows, total } = listStudentHomework(db, requiredIntParam(q, 'StudentId'), page)
    return pageResult(rows, total)
  })

  app.post('/AfterClass/HomeworkCreate', async (req, reply) => {
    const b = req.body
    const input = {
      studentId: requiredIntParam(b, 'StudentId'),
      assignmentId: requiredIntParam(b, 'CourseHomeworkId'),
      content: typedText(b, 'Content'),
    }
    // One reading of the clock serves both the limit and the new record, so the two cannot
    // disagree about when the write happened.
    const now = Date.now()
    // The creation is passed as a function, so nothing has been written when limitedWrite starts;
    // its outcome may be an id, a refusal or the limit's message.
    const outcome = limitedWrite(db, writeLimits.homework, input.studentId, now, () => createHomework(db, input, now))
    return created(reply, outcome, '作业提交成功')
  })

  app.post('/AfterClass/HomeworkEdit', async (req) => {
    const b = req.body
    // An edit names the student as well as the homework, and it is not counted against the write
    // limits.
    const outcome = editHomework(
      db,
      requiredIntParam(b, 'Id'),
      requiredIntParam(b, 'StudentId'),
      typedText(b, 'Content'),
    )
    return answer(outcome, '作业修改成功')
  })

  app.post('/AfterClass/HomeworkDelete', async (req) =>
    answer(deleteHomework(db, requiredIntParam(req.body, 'id')), '删除成功'),
  )

  // questions

  app.get('/AfterClass/MyQuestionAjaxList', async (req) => {
    const q = req.query
    const page = pageParams(q)
    // The student is required, so this list cannot be asked for without one; the course is
    // optional.
    const filter = { StudentId: requiredIntParam(q, 'StudentId'), CourseId: intParam(q, 'CourseId') }
    const { rows, total } = listQuestions(db, filter, page)
    return pageResult(rows, total)
  })

  app.get('/AfterClass/QuestionDetails', async (req) => bareRecord(findQuestion(db, requiredIntParam(req.query, 'id'))))

  app.post('/AfterClass/QuestionCreate', async (req, reply) => {
    const b = req.body
    const input = {
      studentId: requiredIntParam(b, 'StudentId'),
      courseId: requiredIntParam(b, 'CourseId'),
      ...titledText(b),
    }
    const now = Date.now()
    // Questions are written under their own entry of writeLimits, separate from homework and
    // feedback.
    const outcome = limitedWrite(db, writeLimits.question, input.studentId, now, () => createQuestion(db, input, now))
    return created(reply, outcome, '问题提交成功')
  })

  app.post('/AfterClass/QuestionEdit', async (req) => {
    const b = req.body
    const text = titledText(b)
    return answer(editQuestion(db, requiredIntParam(b, 'Id'), requiredIntParam(b, 'StudentId'), text), '问题修改成功')
  })

  app.post('/AfterClass/QuestionDelete', async (req) =>
    answer(deleteQuestion(db, requiredIntParam(req.body, 'id')), '删除成功'),
  )

  // documents

  app.get('/AfterClass/DocumentAppAjaxList', async (req) => {
    const q = req.query
    const page = pageParams(q)
    const { rows, total } = listDocuments(
      db,
      { CourseId: intParam(q, 'CourseId'), IsOpen: boolParam(q, 'IsOpen') },
      page,
    )
    return pageResult(rows, total)
  })

  app.get('/AfterClass/DownloadDocumentFileByName', async (req, reply) => {
    const q = req.query
    // The handler builds no path from the request itself: it opens only the file that documentFile
    // returns, and answers 404 when there is none.
    const found = documentFile(db, textParam(q, 'FilePath') ?? '', typedText(q, 'FileName'))
    if (!found) return reply.code(404).send(refusal('文件不存在'))
    // The type follows the name the student receives, not the stored path. Lowering the extension
    // makes "Notes.PDF" match the .pdf entry.
    const type = CONTENT_TYPES[extname(found.name).toLowerCase()] ?? 'application/octet-stream'
    // Header values cannot carry Chinese characters directly, so the name goes out percent-encoded
    // in the filename* form: 讲义.pdf becomes %E8%AE%B2%E4%B9%89.pdf. The file is streamed, not read
    // into memory whole.
    return reply
      .type(type)
      .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(found.name)}`)
      .send(createReadStream(found.file))
  })

  // feedback

  app.get('/SystemConfig/MyFeedBackAjaxList', async (req) => {
    const q = req.query
    const page = pageParams(q)
    const { rows, total } = listFeedback(db, requiredIntParam(q, 'StudentId'), page)
    return pageResult(rows, total)
  })

  app.get('/SystemConfig/AppFeedBackDetails', async (req) =>
    bareRecord(findFeedback(db, requiredIntParam(req.query, 'id'))),
  )

  app.post('/SystemConfig/FeedBackCreate', async (req, reply) => {
    const b = req.body
    // Feedback need not concern a course, so an absent CourseId becomes null, whereas a question
    // must name one.
    const input = {
      studentId: requiredIntParam(b, 'StudentId'),
      courseId: intParam(b, 'CourseId') ?? null,
      ...titledText(b),
    }
    const now = Date.now()
    const outcome = limitedWrite(db, writeLimits.feedback, input.studentId, now, () => createFeedback(db, input, now))
    return created(reply, outcome, '提交成功')
  })

  app.post('/SystemConfig/FeedBackEdit', async (req) => {
    const b = req.body
    const text = titledText(b)
    return answer(editFeedback(db, requiredIntParam(b, 'Id'), requiredIntParam(b, 'StudentId'), text), '修改成功')
  })

  app.post('/SystemConfig/FeedBackDelete', async (req) =>
    answer(deleteFeedback(db, requiredIntParam(req.body, 'id')), '删除成功'),
  )
}

export default coursework
