-- tables of the player area: the video service's videos and the students' viewings
-- Dates are stored as milliseconds since 1970-01-01 00:00:00 UTC; booleans as 0 or 1.

-- a video of the video-on-demand service, by the id the lessons name
CREATE TABLE IF NOT EXISTS videos (
  VideoId TEXT PRIMARY KEY,
  -- file name under server/assets/videos
  File TEXT NOT NULL,
  -- length in seconds, decimal
  Duration REAL NOT NULL,
  -- server path of the cover picture, e.g. /files/videos/lesson-a.jpg
  CoverURL TEXT
);

-- one viewing of a lesson by a student: opened by the begin report, closed by the end report
CREATE TABLE IF NOT EXISTS viewings (
  Id INTEGER PRIMARY KEY,
  StudentId INTEGER NOT NULL REFERENCES students (Id),
  LessonId INTEGER NOT NULL REFERENCES lessons (Id),
  BeginViewDate INTEGER NOT NULL,
  -- time of the last report of the viewing
  EndViewDate INTEGER NOT NULL,
  -- positions in the video, seconds (decimal)
  BeginProgress REAL NOT NULL DEFAULT 0,
  EndProgress REAL,
  -- played seconds reported for the viewing so far
  TotalSeconds INTEGER NOT NULL DEFAULT 0,
  IsEnded INTEGER NOT NULL DEFAULT 0 CHECK (IsEnded IN (0, 1))
);
CREATE INDEX IF NOT EXISTS viewings_by_student ON viewings (StudentId, EndViewDate DESC, Id DESC);
CREATE INDEX IF NOT EXISTS viewings_by_lesson ON viewings (StudentId, LessonId, EndViewDate DESC, Id DESC);

-- the played seconds of each report, at the time it arrived: the day's and all viewing time add them up
CREATE TABLE IF NOT EXISTS viewing_seconds (
  Id INTEGER PRIMARY KEY,
  ViewingId INTEGER NOT NULL REFERENCES viewings (Id),
  StudentId INTEGER NOT NULL REFERENCES students (Id),
  ReportDate INTEGER NOT NULL,
  Seconds INTEGER NOT NULL CHECK (Seconds >= 0)
);
CREATE INDEX IF NOT EXISTS viewing_seconds_by_student ON viewing_seconds (StudentId, ReportDate);
