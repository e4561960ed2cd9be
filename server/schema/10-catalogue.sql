-- tables of the catalogue area: what the school offers, the students and their enrolments
-- Dates are stored as milliseconds since 1970-01-01 00:00:00 UTC; booleans as 0 or 1.

CREATE TABLE IF NOT EXISTS course_levels (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  -- an open level's courses play in full for every student
  IsOpen INTEGER NOT NULL DEFAULT 0 CHECK (IsOpen IN (0, 1)),
  Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS course_types (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS course_books (
  Id INTEGER PRIMARY KEY,
  CourseTypeId INTEGER NOT NULL REFERENCES course_types (Id),
  Name TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS schools (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS teachers (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  Title TEXT,
  -- formatted text in HTML markup
  Intro TEXT,
  -- server path of the photo, e.g. /files/teacher-1.jpg
  FileUrl TEXT
);

CREATE TABLE IF NOT EXISTS courses (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  FileUrl TEXT,
  -- plain text with line breaks
  Intro TEXT,
  CourseLevelId INTEGER NOT NULL REFERENCES course_levels (Id),
  CourseBookId INTEGER NOT NULL REFERENCES course_books (Id),
  -- the school whose entrance exam the course prepares for; none for a course of every school
  SchoolId INTEGER REFERENCES schools (Id),
  TeacherId INTEGER REFERENCES teachers (Id),
  -- whether students may ask questions on the course
  CanQuestion INTEGER NOT NULL DEFAULT 1 CHECK (CanQuestion IN (0, 1)),
  Sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS courses_by_level ON courses (CourseLevelId, Sort, Id);
CREATE INDEX IF NOT EXISTS courses_by_book ON courses (CourseBookId);
CREATE INDEX IF NOT EXISTS courses_by_school ON courses (SchoolId);

CREATE TABLE IF NOT EXISTS lessons (
  Id INTEGER PRIMARY KEY,
  CourseId INTEGER NOT NULL REFERENCES courses (Id),
  Name TEXT NOT NULL,
  -- formatted text in HTML markup
  Intro TEXT,
  -- the video's id at the video-on-demand service
  VideoId TEXT,
  TeacherId INTEGER REFERENCES teachers (Id),
  FileUrl TEXT,
  CurrentViewers INTEGER NOT NULL DEFAULT 0,
  TotalViewers INTEGER NOT NULL DEFAULT 0,
  -- position among the recommended lessons of the home page; none when not recommended
  RecommendedSort INTEGER,
  Sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS lessons_by_course ON lessons (CourseId, Sort, Id);

CREATE TABLE IF NOT EXISTS banners (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  FileUrl TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS students (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL UNIQUE,
  NickName TEXT,
  Tel TEXT,
  Phone TEXT,
  OpenId TEXT,
  HeadImageUrl TEXT,
  SexId INTEGER,
  SexName TEXT,
  BirthDate INTEGER,
  Email TEXT,
  Address TEXT,
  No TEXT,
  University TEXT,
  Major TEXT,
  ToUniversityId INTEGER,
  ToUniversityName TEXT,
  SecondaryMajorId INTEGER,
  SecondaryMajorName TEXT,
  ClassTypeId INTEGER,
  ClassTypeName TEXT,
  StudentSateId INTEGER,
  StudentSateName TEXT,
  CoacherId INTEGER,
  CoacherName TEXT,
  ApplyDate INTEGER,
  ReviewCondition TEXT,
  StudyCondition TEXT,
  BaseCondition TEXT,
  StudentPromise TEXT,
  StudentLevelName TEXT,
  TotalScore INTEGER NOT NULL DEFAULT 0,
  Ranking INTEGER,
  SelfRanking INTEGER,
  -- hours of lesson viewing, decimal
  TodayDuration REAL NOT NULL DEFAULT 0,
  TotalDuration REAL NOT NULL DEFAULT 0,
  ContinueDay INTEGER NOT NULL DEFAULT 0,
  PunchDays INTEGER NOT NULL DEFAULT 0,
  IsPunchToday INTEGER NOT NULL DEFAULT 0 CHECK (IsPunchToday IN (0, 1)),
  CountHomework INTEGER NOT NULL DEFAULT 0,
  CountHomeworkExcellent INTEGER NOT NULL DEFAULT 0,
  CountHomeworkGood INTEGER NOT NULL DEFAULT 0,
  CountHomeworkPass INTEGER NOT NULL DEFAULT 0,
  CountQuestion INTEGER NOT NULL DEFAULT 0,
  ShareHomeworkExcellentCount INTEGER NOT NULL DEFAULT 0
);

-- a student's enrolment in a course; no expiration date means access without end
CREATE TABLE IF NOT EXISTS student_courses (
  Id INTEGER PRIMARY KEY,
  StudentId INTEGER NOT NULL REFERENCES students (Id),
  CourseId INTEGER NOT NULL REFERENCES courses (Id),
  ExpirationDate INTEGER,
  CreateDate INTEGER NOT NULL,
  UNIQUE (StudentId, CourseId)
);

-- a notice is published to every student, or addressed to one student
CREATE TABLE IF NOT EXISTS notices (
  Id INTEGER PRIMARY KEY,
  Title TEXT NOT NULL,
  -- formatted text in HTML markup
  Content TEXT,
  IsTop INTEGER NOT NULL DEFAULT 0 CHECK (IsTop IN (0, 1)),
  StudentId INTEGER REFERENCES students (Id),
  CreateDate INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_by_date ON notices (CreateDate DESC, Id DESC);

-- the school's one configuration record
CREATE TABLE IF NOT EXISTS system_config (
  Id INTEGER PRIMARY KEY CHECK (Id = 1),
  ExamDate INTEGER
);
