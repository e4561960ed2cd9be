-- tables of the coaching area: conversation topics, score types, the students' ratings, promises
-- Dates are stored as milliseconds since 1970-01-01 00:00:00 UTC; booleans as 0 or 1.

CREATE TABLE IF NOT EXISTS voice_topics (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  SortIndex INTEGER NOT NULL,
  -- when the conversation on the topic is held, as the school words it
  DateRemark TEXT
);

CREATE TABLE IF NOT EXISTS voice_score_types (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0
);

-- a student's rating of one conversation topic: one per student and topic
CREATE TABLE IF NOT EXISTS voice_records (
  Id INTEGER PRIMARY KEY,
  StudentId INTEGER NOT NULL REFERENCES students (Id),
  VoiceTopicId INTEGER NOT NULL REFERENCES voice_topics (Id),
  CoacherId INTEGER REFERENCES coachers (Id),
  CreateDate INTEGER NOT NULL,
  UpdateDate INTEGER,
  UNIQUE (StudentId, VoiceTopicId)
);
CREATE INDEX IF NOT EXISTS voice_records_by_student ON voice_records (StudentId, CreateDate DESC, Id DESC);

-- one criterion of a rating; Score keeps the value as the app sent it (0 unchosen, or "0.0" to "5.0")
CREATE TABLE IF NOT EXISTS voice_scores (
  Id INTEGER PRIMARY KEY,
  VoiceRecordId INTEGER NOT NULL REFERENCES voice_records (Id),
  VoiceScoreTypeId INTEGER NOT NULL REFERENCES voice_score_types (Id),
  Score,
  IsComplaint INTEGER NOT NULL DEFAULT 0 CHECK (IsComplaint IN (0, 1)),
  Remark TEXT NOT NULL DEFAULT '',
  UNIQUE (VoiceRecordId, VoiceScoreTypeId)
);

-- the student promise, stored once
CREATE TABLE IF NOT EXISTS student_promises (
  StudentId INTEGER PRIMARY KEY REFERENCES students (Id),
  StudentPromise TEXT NOT NULL,
  CreateDate INTEGER NOT NULL
);
