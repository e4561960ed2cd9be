import type { Db } from '../db'

/** The sexes as the server lists them for pickers. */
export const sexes = [
  { Text: '男', Value: '1' },
  { Text: '女', Value: '2' },
]

export interface Choice {
  Id: number
  Name: string
}

/** Turns `%`, `_` and `\` of a search text into plain characters of a LIKE pattern. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function universities(db: Db, name: string | undefined): Choice[] {
  if (!name) return db.prepare<[], Choice>('SELECT Id, Name FROM universities ORDER BY Sort, Id').all()
  return db
    .prepare<[string], Choice>("SELECT Id, Name FROM universities WHERE Name LIKE ? ESCAPE '\\' ORDER BY Sort, Id")
    .all(likePattern(name))
}

export interface MainMajor extends Choice {
  SecondaryMajors: (Choice & { MainMajorId: number })[]
}

export function mainMajors(db: Db): MainMajor[] {
  const mains = db.prepare<[], Choice>('SELECT Id, Name FROM main_majors ORDER BY Sort, Id').all()
  const secondaries = db
    .prepare<[], Choice & { MainMajorId: number }>(
      'SELECT Id, Name, MainMajorId FROM secondary_majors ORDER BY Sort, Id',
    )
    .all()
  return mains.map((m) => ({ ...m, SecondaryMajors: secondaries.filter((s) => s.MainMajorId === m.Id) }))
}

export function classTypes(db: Db): Choice[] {
  return db.prepare<[], Choice>('SELECT Id, Name FROM class_types ORDER BY Sort, Id').all()
}

export function studentStates(db: Db): Choice[] {
  return db.prepare<[], Choice>('SELECT Id, Name FROM student_states ORDER BY Sort, Id').all()
}

export interface CoacherRecord {
  Id: number
  Name: string
  TrueName: string
  Tel: string | null
}

/** The coaches whose name or real name holds the search text; all of them for none. */
export function coachers(db: Db, name: string | undefined): CoacherRecord[] {
  const columns = 'SELECT Id, Name, TrueName, Tel FROM coachers'
  if (!name) return db.prepare<[], CoacherRecord>(`${columns} ORDER BY Sort, Id`).all()
  const pattern = likePattern(name)
  return db
    .prepare<[string, string], CoacherRecord>(
      `${columns} WHERE Name LIKE ? ESCAPE '\\' OR TrueName LIKE ? ESCAPE '\\' ORDER BY Sort, Id`,
    )
    .all(pattern, pattern)
}

/** The shown name of a coach: its name, or its real name when it has none. */
export function coacherName(db: Db, id: number): string | undefined {
  const row = db
    .prepare<[number], { Name: string; TrueName: string }>('SELECT Name, TrueName FROM coachers WHERE Id = ?')
    .get(id)
  return row ? row.Name || row.TrueName : undefined
}

/** The name of an item of one of the choice tables. */
export function choiceName(
  db: Db,
  table: 'universities' | 'secondary_majors' | 'class_types' | 'student_states',
  id: number,
): string | undefined {
  return db.prepare<[number], { Name: string }>(`SELECT Name FROM ${table} WHERE Id = ?`).get(id)?.Name
}
