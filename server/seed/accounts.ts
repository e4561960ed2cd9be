/*
 * Fills the account tables with the demo password, the WeChat users and the choices offered in a
 * profile. Everything is written through the one database handle passed in, with the values taken
 * from the data module beside it. The choice lists are stored with their array position as Sort,
 * so reordering an array reorders the choices. The password row refers to the demo student by Id
 * and does not create that student.
 */
import { createHash } from 'node:crypto'
import { hashPassword } from '../accounts/passwords'
import { demoStudent } from './catalogueData'
import {
  DEMO_PASSWORD,
  classTypes,
  coachers,
  majors,
  studentStates,
  universities,
  weChatIdentities,
  weChatStudent,
} from './accountsData'
import type { SeedStep } from './step'

/** Demo data of the accounts area: the demo student's password, WeChat users and the profile's choices. */
export const seedAccounts: SeedStep = (db) => {
  // The bytes given to hashPassword are the first 16 of a SHA-256 over a text built from the
  // student's Id, so they are the same on every seeding.
  db.prepare('INSERT INTO student_passwords (StudentId, Hash) VALUES (?, ?)').run(
    demoStudent.Id,
    hashPassword(DEMO_PASSWORD, createHash('sha256').update(`demo-student-${demoStudent.Id}`).digest().subarray(0, 16)),
  )

  const identity = db.prepare(
    'INSERT INTO wechat_identities (UnionId, NickName, HeadImageUrl, Gender) VALUES (?, ?, NULL, ?)',
  )
  for (const w of weChatIdentities) identity.run(w.UnionId, w.NickName, w.Gender)
  // The union id fills both Name and OpenId, and the one number both Tel and Phone. The row's Id
  // is left to the database.
  const w = weChatStudent
  db.prepare(
    "INSERT INTO students (Name, OpenId, NickName, Tel, Phone, SexId, SexName) VALUES (?, ?, ?, ?, ?, ?, '男')",
  ).run(w.UnionId, w.UnionId, w.NickName, w.Tel, w.Tel, w.SexId)

  const university = db.prepare('INSERT INTO universities (Name, Sort) VALUES (?, ?)')
  universities.forEach((name, i) => university.run(name, i))
  const main = db.prepare('INSERT INTO main_majors (Name, Sort) VALUES (?, ?)')
  const secondary = db.prepare('INSERT INTO secondary_majors (MainMajorId, Name, Sort) VALUES (?, ?, ?)')
  majors.forEach((m, i) => {
    // The new row's id links the secondaries to their main major, whose own Sort stays separate:
    // theirs starts at 0 under each main.
    const mainId = main.run(m.main, i).lastInsertRowid
    m.secondaries.forEach((name, j) => secondary.run(mainId, name, j))
  })
  const classType = db.prepare('INSERT INTO class_types (Name, Sort) VALUES (?, ?)')
  classTypes.forEach((name, i) => classType.run(name, i))
  const state = db.prepare('INSERT INTO student_states (Name, Sort) VALUES (?, ?)')
  studentStates.forEach((name, i) => state.run(name, i))
  const coacher = db.prepare('INSERT INTO coachers (Name, TrueName, Tel, Sort) VALUES (?, ?, ?, ?)')
  coachers.forEach((c, i) => coacher.run(c.Name, c.TrueName, c.Tel, i))
}
