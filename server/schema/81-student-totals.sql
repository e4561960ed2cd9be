-- each student's totals, kept by triggers in the same transaction as every write that changes them,
-- so that the ranking and a student's figures read one row instead of every student's records.
-- Points and Level are computed by the server's own functions (round2, level_of, standing_points).

CREATE VIEW IF NOT EXISTS student_tally AS
SELECT StudentId, SecondaryMajorId, Hours,
  baseHomeworks + homeworks AS Homeworks, baseExcellents + excellents AS Excellents,
  Goods, Passes, Questions,
  standing_points(Hours, baseHomeworks, baseExcellents, baseGoods, grants) AS Points,
  level_of(Hours, baseHomeworks + homeworks, baseExcellents + excellents) AS Level
FROM (
  SELECT s.Id AS StudentId, s.SecondaryMajorId,
    COALESCE(b.Hours, 0)
      + COALESCE((SELECT SUM(Seconds) FROM viewing_seconds WHERE StudentId = s.Id), 0) / 3600.0 AS Hours,
    COALESCE(b.Homeworks, 0) AS baseHomeworks,
    COALESCE(b.Excellents, 0) AS baseExcellents,
    COALESCE(b.Goods, 0) AS baseGoods,
    (SELECT COUNT(*) FROM homeworks WHERE StudentId = s.Id) AS homeworks,
    (SELECT COUNT(*) FROM homeworks WHERE StudentId = s.Id AND ReplayNum > 0 AND Score = 10) AS excellents,
    COALESCE(b.Goods, 0)
      + (SELECT COUNT(*) FROM homeworks WHERE StudentId = s.Id AND ReplayNum > 0 AND Score = 5) AS Goods,
    COALESCE(b.Passes, 0)
      + (SELECT COUNT(*) FROM homeworks WHERE StudentId = s.Id AND ReplayNum > 0 AND Score = 0) AS Passes,
    COALESCE(b.Questions, 0) + (SELECT COUNT(*) FROM questions WHERE StudentId = s.Id) AS Questions,
    -- viewing points are counted from the viewing time, never from their records
    COALESCE((SELECT SUM(score) FROM score_records WHERE student_id = s.Id AND score_type <> 3), 0) AS grants
  FROM students s
  LEFT JOIN study_baselines b ON b.StudentId = s.Id
);

CREATE TABLE IF NOT EXISTS student_totals (
  StudentId INTEGER PRIMARY KEY,
  SecondaryMajorId INTEGER,
  Hours REAL NOT NULL,
  Homeworks INTEGER NOT NULL,
  Excellents INTEGER NOT NULL,
  Goods INTEGER NOT NULL,
  Passes INTEGER NOT NULL,
  Questions INTEGER NOT NULL,
  Points REAL NOT NULL,
  Level INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS student_totals_by_standing ON student_totals (Level DESC, Points DESC, StudentId);
CREATE INDEX IF NOT EXISTS student_totals_by_major ON student_totals (SecondaryMajorId, Level DESC, Points DESC, StudentId);

-- a write to any record the totals count recomputes its student's row (a delete and an insert, so that
-- the conflict policy of the statement that fired the trigger cannot skip it)

CREATE TRIGGER IF NOT EXISTS viewing_seconds_totals_insert AFTER INSERT ON viewing_seconds BEGIN
  DELETE FROM student_totals WHERE StudentId IN (NEW.StudentId);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (NEW.StudentId);
END;

CREATE TRIGGER IF NOT EXISTS viewing_seconds_totals_update AFTER UPDATE ON viewing_seconds BEGIN
  DELETE FROM student_totals WHERE StudentId IN (OLD.StudentId, NEW.StudentId);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (OLD.StudentId, NEW.StudentId);
END;

CREATE TRIGGER IF NOT EXISTS viewing_seconds_totals_delete AFTER DELETE ON viewing_seconds BEGIN
  DELETE FROM student_totals WHERE StudentId IN (OLD.StudentId);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (OLD.StudentId);
END;

CREATE TRIGGER IF NOT EXISTS homeworks_totals_insert AFTER INSERT ON homeworks BEGIN
  DELETE FROM student_totals WHERE StudentId IN (NEW.StudentId);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (NEW.StudentId);
END;

CREATE TRIGGER IF NOT EXISTS homeworks_totals_update AFTER UPDATE ON homeworks BEGIN
  DELETE FROM student_totals WHERE StudentId IN (OLD.StudentId, NEW.StudentId);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (OLD.StudentId, NEW.StudentId);
END;

CREATE TRIGGER IF NOT EXISTS homeworks_totals_delete AFTER DELETE ON homeworks BEGIN
  DELETE FROM student_totals WHERE StudentId IN (OLD.StudentId);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (OLD.StudentId);
END;

CREATE TRIGGER IF NOT EXISTS questions_totals_insert AFTER INSERT ON questions BEGIN
  DELETE FROM student_totals WHERE StudentId IN (NEW.StudentId);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (NEW.StudentId);
END;

CREATE TRIGGER IF NOT EXISTS questions_totals_update AFTER UPDATE ON questions BEGIN
  DELETE FROM student_totals WHERE StudentId IN (OLD.StudentId, NEW.StudentId);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (OLD.StudentId, NEW.StudentId);
END;

CREATE TRIGGER IF NOT EXISTS questions_totals_delete AFTER DELETE ON questions BEGIN
  DELETE FROM student_totals WHERE StudentId IN (OLD.StudentId);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (OLD.StudentId);
END;

CREATE TRIGGER IF NOT EXISTS score_records_totals_insert AFTER INSERT ON score_records BEGIN
  DELETE FROM student_totals WHERE StudentId IN (NEW.student_id);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (NEW.student_id);
END;

CREATE TRIGGER IF NOT EXISTS score_records_totals_update AFTER UPDATE ON score_records BEGIN
  DELETE FROM student_totals WHERE StudentId IN (OLD.student_id, NEW.student_id);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (OLD.student_id, NEW.student_id);
END;

CREATE TRIGGER IF NOT EXISTS score_records_totals_delete AFTER DELETE ON score_records BEGIN
  DELETE FROM student_totals WHERE StudentId IN (OLD.student_id);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (OLD.student_id);
END;

CREATE TRIGGER IF NOT EXISTS study_baselines_totals_insert AFTER INSERT ON study_baselines BEGIN
  DELETE FROM student_totals WHERE StudentId IN (NEW.StudentId);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (NEW.StudentId);
END;

CREATE TRIGGER IF NOT EXISTS study_baselines_totals_update AFTER UPDATE ON study_baselines BEGIN
  DELETE FROM student_totals WHERE StudentId IN (OLD.StudentId, NEW.StudentId);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (OLD.StudentId, NEW.StudentId);
END;

CREATE TRIGGER IF NOT EXISTS study_baselines_totals_delete AFTER DELETE ON study_baselines BEGIN
  DELETE FROM student_totals WHERE StudentId IN (OLD.StudentId);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (OLD.StudentId);
END;

CREATE TRIGGER IF NOT EXISTS students_totals_insert AFTER INSERT ON students BEGIN
  DELETE FROM student_totals WHERE StudentId IN (NEW.Id);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (NEW.Id);
END;

CREATE TRIGGER IF NOT EXISTS students_totals_update AFTER UPDATE OF Id, SecondaryMajorId ON students BEGIN
  DELETE FROM student_totals WHERE StudentId IN (OLD.Id, NEW.Id);
  INSERT INTO student_totals SELECT * FROM student_tally WHERE StudentId IN (OLD.Id, NEW.Id);
END;

CREATE TRIGGER IF NOT EXISTS students_totals_delete AFTER DELETE ON students BEGIN
  DELETE FROM student_totals WHERE StudentId = OLD.Id;
END;

-- a database of an earlier version: the students it already holds
INSERT INTO student_totals
SELECT * FROM student_tally WHERE StudentId NOT IN (SELECT StudentId FROM student_totals);
