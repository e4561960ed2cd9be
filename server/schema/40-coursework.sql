-- tables of the coursework area: assignments and homework, questions, documents, feedback
-- Dates are stored as milliseconds since 1970-01-01 00:00:00 UTC; booleans as 0 or 1.

-- an assignment a teacher set on a course
CREATE TABLE IF NOT EXISTS course_homeworks (
  Id INTEGER PRIMARY KEY,
  CourseId INTEGER NOT NULL REFERENCES courses (Id),
  -- formatted text in HTML markup
  Title TEXT NOT NULL,
  HomeworkSetDate INTEGER NOT NULL,
  IsOpen INTEGER NOT NULL DEFAULT 1 CHECK (IsOpen IN (0, 1))
);
CREATE INDEX IF NOT EXISTS course_homeworks_by_course ON course_homeworks (CourseId, HomeworkSetDate DESC, Id DESC);

-- a student's answer to an assignment, one per student and assignment, with the teacher's review
CREATE TABLE IF NOT EXISTS homeworks (
  Id INTEGER PRIMARY KEY,
  CourseHomeworkId INTEGER NOT NULL REFERENCES course_homeworks (Id),
  StudentId INTEGER NOT NULL,
  -- copied from the assignment when the answer is created
  Title TEXT NOT NULL,
  Content TEXT NOT NULL,
  -- teacher replies; 0 while not reviewed
  ReplayNum INTEGER NOT NULL DEFAULT 0,
  -- the grade once reviewed: 10 excellent, 5 good, 0 pass
  Score INTEGER,
  -- formatted text in HTML markup
  Reply TEXT,
  -- the excellent homework has been shared for points (also known from the cards area's punches)
  IsSharePunch INTEGER NOT NULL DEFAULT 0 CHECK (IsSharePunch IN (0, 1)),
  CreateDate INTEGER NOT NULL,
  ReplyDate INTEGER,
  UNIQUE (StudentId, CourseHomeworkId)
);
CREATE INDEX IF NOT EXISTS homeworks_by_student ON homeworks (StudentId, CreateDate DESC, Id DESC);

CREATE TABLE IF NOT EXISTS questions (
  Id INTEGER PRIMARY KEY,
  CourseId INTEGER NOT NULL REFERENCES courses (Id),
  StudentId INTEGER NOT NULL,
  Title TEXT NOT NULL,
  Content TEXT NOT NULL,
  ReplayNum INTEGER NOT NULL DEFAULT 0,
  -- formatted text in HTML markup
  Reply TEXT,
  CreateDate INTEGER NOT NULL,
  ReplyDate INTEGER
);
CREATE INDEX IF NOT EXISTS questions_by_student ON questions (StudentId, CreateDate DESC, Id DESC);

-- a course document; an open one is listed to every student from the mine hub
CREATE TABLE IF NOT EXISTS documents (
  Id INTEGER PRIMARY KEY,
  CourseId INTEGER NOT NULL REFERENCES courses (Id),
  Title TEXT NOT NULL,
  -- formatted text in HTML markup
  Content TEXT,
  IsOpen INTEGER NOT NULL DEFAULT 0 CHECK (IsOpen IN (0, 1)),
  CreateDate INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_course ON documents (CourseId, CreateDate DESC, Id DESC);

-- a downloadable file of a document: the path the server names it by, and its file in the assets
CREATE TABLE IF NOT EXISTS document_files (
  Id INTEGER PRIMARY KEY,
  DocumentId INTEGER NOT NULL REFERENCES documents (Id),
  FileName TEXT NOT NULL,
  FilePath TEXT NOT NULL UNIQUE,
  -- name of the file under assets/documents/
  AssetName TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS document_files_by_document ON document_files (DocumentId, Sort, Id);

CREATE TABLE IF NOT EXISTS feedbacks (
  Id INTEGER PRIMARY KEY,
  StudentId INTEGER NOT NULL,
  CourseId INTEGER,
  Title TEXT NOT NULL,
  Content TEXT NOT NULL,
  -- the school's reply, formatted text in HTML markup; none while unanswered
  Reply TEXT,
  CreateDate INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedbacks_by_student ON feedbacks (StudentId, CreateDate DESC, Id DESC);

-- every grant of score points, by anyone who grants them (homework, reviews, check-ins);
-- score_type holds the ScoreType codes, created_at milliseconds since 1970 (UTC)
CREATE TABLE IF NOT EXISTS score_records (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL,
  score_type INTEGER NOT NULL,
  score REAL NOT NULL,
  from_item TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS score_records_by_student ON score_records (student_id, created_at);
