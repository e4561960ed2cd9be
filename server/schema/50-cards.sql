-- tables of the cards area: check-ins (punches), the score records they grant, the background pictures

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

-- a check-in: punch_type 1 is the day's lesson check-in, 2 the share of an excellent homework;
-- punch_day is the server's local day "YYYY-MM-DD", score_record_id the points it granted
CREATE TABLE IF NOT EXISTS punches (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (Id),
  punch_type INTEGER NOT NULL CHECK (punch_type IN (1, 2)),
  homework_id INTEGER,
  is_share INTEGER NOT NULL CHECK (is_share IN (0, 1)),
  punch_day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  score_record_id INTEGER NOT NULL REFERENCES score_records (id),
  CHECK ((punch_type = 2) = (homework_id IS NOT NULL))
);
-- one lesson check-in a day, one share for each homework
CREATE UNIQUE INDEX IF NOT EXISTS punches_one_lesson_a_day ON punches (student_id, punch_day) WHERE punch_type = 1;
CREATE UNIQUE INDEX IF NOT EXISTS punches_one_share_a_homework ON punches (student_id, homework_id) WHERE punch_type = 2;

-- the background pictures of the check-in posters; file is the path under /files/
CREATE TABLE IF NOT EXISTS sayings (
  id INTEGER PRIMARY KEY,
  file TEXT NOT NULL,
  content TEXT NOT NULL
);
