/*
 * Lets a teacher work from the command line: list what is waiting, review homework and answer
 * questions. The arguments are first parsed into a TeacherCommand without touching the database,
 * then the command is run and its outcome returned as lines of text. The rules on what may be
 * reviewed or answered stay in the homework and question code, whose refusals become the printed
 * line.
 */
import type { Db } from '../db'
import { answerQuestion, findQuestion } from './questions'
import { GRADES, findHomework, reviewHomework, type Grade } from './homework'

export type TeacherCommand =
  | { kind: 'review'; homeworkId: number; grade: Grade; reply: string }
  | { kind: 'answer'; questionId: number; reply: string }
  | { kind: 'pending' }

export const USAGE = `usage:
  teacher pending                               lists homework to review and questions to answer
  teacher review <homeworkId> <10|5|0> <reply>  reviews a homework: 10 优秀, 5 良好, 0 合格
  teacher answer <questionId> <reply>           answers a question`

/**
 * Takes digits only, so a sign, a decimal point or an empty string gives undefined. Fifteen digits
 * stay below the largest integer a number holds exactly.
 */
function whole(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined
}

/** Reads the command line of the teacher's stand-in; undefined when it makes no sense. */
export function parseTeacherCommand(args: readonly string[]): TeacherCommand | undefined {
  const [verb, id, ...rest] = args
  // Extra words after pending are an error; they fall through to the final undefined.
  if (verb === 'pending' && args.length === 1) return { kind: 'pending' }
  if (verb === 'review') {
    const homeworkId = whole(id)
    const grade = whole(rest[0])
    // The unquoted words of a reply are joined again: review 7 10 well done gives homework 7,
    // grade 10 and the reply "well done".
    const reply = rest.slice(1).join(' ').trim()
    // A missing grade is undefined and matches none of GRADES, so it is rejected here together
    // with a grade such as 3. This check is also what justifies the cast below.
    if (homeworkId === undefined || !GRADES.some((g) => g === grade) || reply === '') return undefined
    return { kind: 'review', homeworkId, grade: grade as Grade, reply }
  }
  if (verb === 'answer') {
    const questionId = whole(id)
    const reply = rest.join(' ').trim()
    if (questionId === undefined || reply === '') return undefined
    return { kind: 'answer', questionId, reply }
  }
  return undefined
}

/** Carries out a teacher's command on the database and gives the lines to print. */
export function runTeacherCommand(db: Db, command: TeacherCommand, now: number): { ok: boolean; lines: string[] } {
  if (command.kind === 'pending') {
    // Waiting work is listed oldest first, homework before questions.
    const homework = db
      .prepare<[], { Id: number; StudentId: number }>(
        'SELECT Id, StudentId FROM homeworks WHERE ReplayNum = 0 ORDER BY CreateDate, Id',
      )
      .all()
    const questions = db
      .prepare<[], { Id: number; StudentId: number; Title: string }>(
        'SELECT Id, StudentId, Title FROM questions WHERE ReplayNum = 0 ORDER BY CreateDate, Id',
      )
      .all()
    return {
      ok: true,
      lines: [
        ...homework.map((h) => `homework ${h.Id} of student ${h.StudentId}`),
        ...questions.map((q) => `question ${q.Id} of student ${q.StudentId}: ${q.Title}`),
      ],
    }
  }
  if (command.kind === 'review') {
    const outcome = reviewHomework(db, command.homeworkId, command.grade, command.reply, now)
    if ('refused' in outcome) return { ok: false, lines: [outcome.refused] }
    // The homework is read again so that the printed score is the stored one.
    return {
      ok: true,
      lines: [`homework ${command.homeworkId} reviewed: score ${findHomework(db, outcome.id)?.Score}`],
    }
  }
  // Only the answer command is left at this point, which is how the compiler knows that questionId
  // exists.
  const outcome = answerQuestion(db, command.questionId, command.reply, now)
  if ('refused' in outcome) return { ok: false, lines: [outcome.refused] }
  return { ok: true, lines: [`question ${command.questionId} answered: ${findQuestion(db, outcome.id)?.Title}`] }
}
