-- what the course search reads instead of joining and sorting every course on each request: the list
-- order (its level's position first, with each course's school) in one index, and the course and school names for substring
-- search (trigrams, so that any part of three characters or more is found). Triggers keep both in
-- step with every write; the inserts at the end fill them for a database of an earlier version.

-- the list order of an earlier version, which did not hold the schools: replaced by course_list_order
DROP TRIGGER IF EXISTS courses_order_insert;
DROP TRIGGER IF EXISTS courses_order_update;
DROP TRIGGER IF EXISTS courses_order_delete;
DROP TRIGGER IF EXISTS course_levels_order_update;
DROP TABLE IF EXISTS course_order;

-- each course's school beside its place in the list, so that a walk of the list by school reads the index alone
CREATE TABLE IF NOT EXISTS course_list_order (
  CourseId INTEGER PRIMARY KEY,
  CourseLevelId INTEGER NOT NULL,
  LevelSort INTEGER NOT NULL,
  Sort INTEGER NOT NULL,
  SchoolId INTEGER
);
CREATE INDEX IF NOT EXISTS course_list_order_in_order ON course_list_order (LevelSort, Sort, CourseId, SchoolId);
CREATE INDEX IF NOT EXISTS course_list_order_by_level
ON course_list_order (CourseLevelId, LevelSort, Sort, CourseId, SchoolId);

CREATE TRIGGER IF NOT EXISTS courses_list_order_insert AFTER INSERT ON courses BEGIN
  INSERT INTO course_list_order (CourseId, CourseLevelId, LevelSort, Sort, SchoolId)
  SELECT NEW.Id, NEW.CourseLevelId, l.Sort, NEW.Sort, NEW.SchoolId FROM course_levels l WHERE l.Id = NEW.CourseLevelId;
END;
CREATE TRIGGER IF NOT EXISTS courses_list_order_update AFTER UPDATE OF Id, CourseLevelId, Sort, SchoolId ON courses BEGIN
  DELETE FROM course_list_order WHERE CourseId = OLD.Id;
  INSERT INTO course_list_order (CourseId, CourseLevelId, LevelSort, Sort, SchoolId)
  SELECT NEW.Id, NEW.CourseLevelId, l.Sort, NEW.Sort, NEW.SchoolId FROM course_levels l WHERE l.Id = NEW.CourseLevelId;
END;
CREATE TRIGGER IF NOT EXISTS courses_list_order_delete AFTER DELETE ON courses BEGIN
  DELETE FROM course_list_order WHERE CourseId = OLD.Id;
END;
CREATE TRIGGER IF NOT EXISTS course_levels_list_order_update AFTER UPDATE OF Sort ON course_levels BEGIN
  UPDATE course_list_order SET LevelSort = NEW.Sort WHERE CourseLevelId = NEW.Id;
END;

CREATE VIRTUAL TABLE IF NOT EXISTS course_names USING fts5 (Name, tokenize = 'trigram');
CREATE TRIGGER IF NOT EXISTS courses_names_insert AFTER INSERT ON courses BEGIN
  INSERT INTO course_names (rowid, Name) VALUES (NEW.Id, NEW.Name);
END;
CREATE TRIGGER IF NOT EXISTS courses_names_update AFTER UPDATE OF Id, Name ON courses BEGIN
  DELETE FROM course_names WHERE rowid = OLD.Id;
  INSERT INTO course_names (rowid, Name) VALUES (NEW.Id, NEW.Name);
END;
CREATE TRIGGER IF NOT EXISTS courses_names_delete AFTER DELETE ON courses BEGIN
  DELETE FROM course_names WHERE rowid = OLD.Id;
END;

CREATE VIRTUAL TABLE IF NOT EXISTS school_names USING fts5 (Name, tokenize = 'trigram');
CREATE TRIGGER IF NOT EXISTS schools_names_insert AFTER INSERT ON schools BEGIN
  INSERT INTO school_names (rowid, Name) VALUES (NEW.Id, NEW.Name);
END;
CREATE TRIGGER IF NOT EXISTS schools_names_update AFTER UPDATE OF Id, Name ON schools BEGIN
  DELETE FROM school_names WHERE rowid = OLD.Id;
  INSERT INTO school_names (rowid, Name) VALUES (NEW.Id, NEW.Name);
END;
CREATE TRIGGER IF NOT EXISTS schools_names_delete AFTER DELETE ON schools BEGIN
  DELETE FROM school_names WHERE rowid = OLD.Id;
END;

-- how many courses hold each part of three characters in their name (case aside for Latin letters, as
-- the search compares), so that a search of three characters counts its courses in one row, and how
-- many courses each school has, so that a search by school counts them by school. The parts of a
-- name are read up to a NUL character; the one-character key char(0) counts the names that hold
-- one, which the search then counts name by name.
CREATE TABLE IF NOT EXISTS course_name_trigrams (
  Trigram TEXT PRIMARY KEY,
  Courses INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS courses_trigrams_insert AFTER INSERT ON courses BEGIN
  INSERT INTO course_name_trigrams (Trigram, Courses)
  WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(NEW.Name) - 2)
  SELECT DISTINCT substr(lower(NEW.Name), i, 3), 1 FROM at WHERE length(NEW.Name) >= 3
  UNION SELECT char(0), 1 WHERE instr(NEW.Name, char(0)) > 0
  ON CONFLICT (Trigram) DO UPDATE SET Courses = Courses + 1;
END;
CREATE TRIGGER IF NOT EXISTS courses_trigrams_update AFTER UPDATE OF Name ON courses BEGIN
  UPDATE course_name_trigrams SET Courses = Courses - 1 WHERE Trigram IN (
    WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(OLD.Name) - 2)
    SELECT substr(lower(OLD.Name), i, 3) FROM at WHERE length(OLD.Name) >= 3
    UNION SELECT char(0) WHERE instr(OLD.Name, char(0)) > 0);
  DELETE FROM course_name_trigrams WHERE Courses = 0 AND Trigram IN (
    WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(OLD.Name) - 2)
    SELECT substr(lower(OLD.Name), i, 3) FROM at WHERE length(OLD.Name) >= 3
    UNION SELECT char(0) WHERE instr(OLD.Name, char(0)) > 0);
  INSERT INTO course_name_trigrams (Trigram, Courses)
  WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(NEW.Name) - 2)
  SELECT DISTINCT substr(lower(NEW.Name), i, 3), 1 FROM at WHERE length(NEW.Name) >= 3
  UNION SELECT char(0), 1 WHERE instr(NEW.Name, char(0)) > 0
  ON CONFLICT (Trigram) DO UPDATE SET Courses = Courses + 1;
END;
CREATE TRIGGER IF NOT EXISTS courses_trigrams_delete AFTER DELETE ON courses BEGIN
  UPDATE course_name_trigrams SET Courses = Courses - 1 WHERE Trigram IN (
    WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(OLD.Name) - 2)
    SELECT substr(lower(OLD.Name), i, 3) FROM at WHERE length(OLD.Name) >= 3
    UNION SELECT char(0) WHERE instr(OLD.Name, char(0)) > 0);
  DELETE FROM course_name_trigrams WHERE Courses = 0 AND Trigram IN (
    WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(OLD.Name) - 2)
    SELECT substr(lower(OLD.Name), i, 3) FROM at WHERE length(OLD.Name) >= 3
    UNION SELECT char(0) WHERE instr(OLD.Name, char(0)) > 0);
END;

CREATE TABLE IF NOT EXISTS school_courses (
  SchoolId INTEGER PRIMARY KEY,
  Courses INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS courses_schools_insert AFTER INSERT ON courses WHEN NEW.SchoolId IS NOT NULL BEGIN
  INSERT INTO school_courses (SchoolId, Courses) VALUES (NEW.SchoolId, 1)
  ON CONFLICT (SchoolId) DO UPDATE SET Courses = Courses + 1;
END;
CREATE TRIGGER IF NOT EXISTS courses_schools_update AFTER UPDATE OF SchoolId ON courses BEGIN
  UPDATE school_courses SET Courses = Courses - 1 WHERE SchoolId = OLD.SchoolId;
  DELETE FROM school_courses WHERE SchoolId = OLD.SchoolId AND Courses = 0;
  INSERT INTO school_courses (SchoolId, Courses) SELECT NEW.SchoolId, 1 WHERE NEW.SchoolId IS NOT NULL
  ON CONFLICT (SchoolId) DO UPDATE SET Courses = Courses + 1;
END;
CREATE TRIGGER IF NOT EXISTS courses_schools_delete AFTER DELETE ON courses BEGIN
  UPDATE school_courses SET Courses = Courses - 1 WHERE SchoolId = OLD.SchoolId;
  DELETE FROM school_courses WHERE SchoolId = OLD.SchoolId AND Courses = 0;
END;

INSERT INTO course_list_order (CourseId, CourseLevelId, LevelSort, Sort, SchoolId)
SELECT c.Id, c.CourseLevelId, l.Sort, c.Sort, c.SchoolId FROM courses c JOIN course_levels l ON l.Id = c.CourseLevelId
WHERE c.Id NOT IN (SELECT CourseId FROM course_list_order);
INSERT INTO course_names (rowid, Name) SELECT Id, Name FROM courses WHERE Id NOT IN (SELECT rowid FROM course_names);
INSERT INTO school_names (rowid, Name) SELECT Id, Name FROM schools WHERE Id NOT IN (SELECT rowid FROM school_names);
-- the counts hold no row only while no course has them: an empty table is filled from every course
INSERT INTO course_name_trigrams (Trigram, Courses)
WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < (SELECT max(length(Name)) FROM courses) - 2)
SELECT Trigram, count(*) FROM (
  SELECT DISTINCT c.Id, substr(lower(c.Name), at.i, 3) AS Trigram FROM courses c JOIN at ON at.i <= length(c.Name) - 2
  UNION SELECT Id, char(0) FROM courses WHERE instr(Name, char(0)) > 0
) WHERE NOT EXISTS (SELECT 1 FROM course_name_trigrams) GROUP BY Trigram;
INSERT INTO school_courses (SchoolId, Courses)
SELECT SchoolId, count(*) FROM courses
WHERE SchoolId IS NOT NULL AND NOT EXISTS (SELECT 1 FROM school_courses) GROUP BY SchoolId;

-- the parts of one and two characters of each course name (case aside for Latin letters, as the
-- search compares), and the empty part that every name holds, each with its course's place in the
-- list order, so that a short search, and the list without a filter, reads its page from one range
-- of the index and its count from one row of the counts. The parts of a name are read up to a NUL
-- character; the part char(0) marks the names that hold one, which a short search then tests name
-- by name.
CREATE TABLE IF NOT EXISTS course_name_parts (
  Part TEXT NOT NULL,
  LevelSort INTEGER NOT NULL,
  Sort INTEGER NOT NULL,
  CourseId INTEGER NOT NULL,
  PRIMARY KEY (Part, LevelSort, Sort, CourseId)
) WITHOUT ROWID;
-- how many courses hold a part; how many of them share a place in the list (level, position); and
-- how many of those are within one block of 4096 course ids (from FromId on): a deep page adds up
-- the places and blocks before it instead of stepping over every course before it
CREATE TABLE IF NOT EXISTS course_name_part_counts (
  Part TEXT PRIMARY KEY,
  Courses INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS course_name_part_places (
  Part TEXT NOT NULL,
  LevelSort INTEGER NOT NULL,
  Sort INTEGER NOT NULL,
  Courses INTEGER NOT NULL,
  PRIMARY KEY (Part, LevelSort, Sort)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS course_name_part_blocks (
  Part TEXT NOT NULL,
  LevelSort INTEGER NOT NULL,
  Sort INTEGER NOT NULL,
  FromId INTEGER NOT NULL,
  Courses INTEGER NOT NULL,
  PRIMARY KEY (Part, LevelSort, Sort, FromId)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS courses_name_parts_insert AFTER INSERT ON courses BEGIN
  INSERT INTO course_name_parts (Part, LevelSort, Sort, CourseId)
  SELECT p.Part, l.Sort, NEW.Sort, NEW.Id FROM course_levels l, (
    WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(NEW.Name))
    SELECT substr(lower(NEW.Name), at.i, n.n) AS Part FROM at, (SELECT 1 AS n UNION ALL SELECT 2) n
    WHERE at.i + n.n - 1 <= length(NEW.Name)
    UNION SELECT '' UNION SELECT char(0) WHERE instr(NEW.Name, char(0)) > 0) p
  WHERE l.Id = NEW.CourseLevelId;
END;
CREATE TRIGGER IF NOT EXISTS courses_name_parts_update AFTER UPDATE OF Id, Name, CourseLevelId, Sort ON courses BEGIN
  DELETE FROM course_name_parts WHERE CourseId = OLD.Id AND Sort = OLD.Sort
  AND LevelSort = (SELECT Sort FROM course_levels WHERE Id = OLD.CourseLevelId) AND Part IN (
    WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(OLD.Name))
    SELECT substr(lower(OLD.Name), at.i, n.n) AS Part FROM at, (SELECT 1 AS n UNION ALL SELECT 2) n
    WHERE at.i + n.n - 1 <= length(OLD.Name)
    UNION SELECT '' UNION SELECT char(0) WHERE instr(OLD.Name, char(0)) > 0);
  INSERT INTO course_name_parts (Part, LevelSort, Sort, CourseId)
  SELECT p.Part, l.Sort, NEW.Sort, NEW.Id FROM course_levels l, (
    WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(NEW.Name))
    SELECT substr(lower(NEW.Name), at.i, n.n) AS Part FROM at, (SELECT 1 AS n UNION ALL SELECT 2) n
    WHERE at.i + n.n - 1 <= length(NEW.Name)
    UNION SELECT '' UNION SELECT char(0) WHERE instr(NEW.Name, char(0)) > 0) p
  WHERE l.Id = NEW.CourseLevelId;
END;
CREATE TRIGGER IF NOT EXISTS courses_name_parts_delete AFTER DELETE ON courses BEGIN
  DELETE FROM course_name_parts WHERE CourseId = OLD.Id AND Sort = OLD.Sort
  AND LevelSort = (SELECT Sort FROM course_levels WHERE Id = OLD.CourseLevelId) AND Part IN (
    WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(OLD.Name))
    SELECT substr(lower(OLD.Name), at.i, n.n) AS Part FROM at, (SELECT 1 AS n UNION ALL SELECT 2) n
    WHERE at.i + n.n - 1 <= length(OLD.Name)
    UNION SELECT '' UNION SELECT char(0) WHERE instr(OLD.Name, char(0)) > 0);
END;
-- the parts of a level's courses move as inserts and deletes, which the counts' triggers follow
CREATE TRIGGER IF NOT EXISTS course_levels_name_parts_update AFTER UPDATE OF Sort ON course_levels
WHEN OLD.Sort IS NOT NEW.Sort BEGIN
  INSERT INTO course_name_parts (Part, LevelSort, Sort, CourseId)
  SELECT Part, NEW.Sort, Sort, CourseId FROM course_name_parts
  WHERE LevelSort = OLD.Sort AND CourseId IN (SELECT Id FROM courses WHERE CourseLevelId = NEW.Id);
  DELETE FROM course_name_parts
  WHERE LevelSort = OLD.Sort AND CourseId IN (SELECT Id FROM courses WHERE CourseLevelId = NEW.Id);
END;
CREATE TRIGGER IF NOT EXISTS course_name_parts_counts_insert AFTER INSERT ON course_name_parts BEGIN
  INSERT INTO course_name_part_counts (Part, Courses) VALUES (NEW.Part, 1)
  ON CONFLICT DO UPDATE SET Courses = Courses + 1;
  INSERT INTO course_name_part_places (Part, LevelSort, Sort, Courses) VALUES (NEW.Part, NEW.LevelSort, NEW.Sort, 1)
  ON CONFLICT DO UPDATE SET Courses = Courses + 1;
  INSERT INTO course_name_part_blocks (Part, LevelSort, Sort, FromId, Courses) VALUES (NEW.Part, NEW.LevelSort, NEW.Sort, (NEW.CourseId >> 12) << 12, 1)
  ON CONFLICT DO UPDATE SET Courses = Courses + 1;
END;
CREATE TRIGGER IF NOT EXISTS course_name_parts_counts_delete AFTER DELETE ON course_name_parts BEGIN
  UPDATE course_name_part_counts SET Courses = Courses - 1 WHERE Part = OLD.Part;
  DELETE FROM course_name_part_counts WHERE Part = OLD.Part AND Courses = 0;
  UPDATE course_name_part_places SET Courses = Courses - 1 WHERE Part = OLD.Part AND LevelSort = OLD.LevelSort AND Sort = OLD.Sort;
  DELETE FROM course_name_part_places WHERE Part = OLD.Part AND LevelSort = OLD.LevelSort AND Sort = OLD.Sort AND Courses = 0;
  UPDATE course_name_part_blocks SET Courses = Courses - 1 WHERE Part = OLD.Part AND LevelSort = OLD.LevelSort AND Sort = OLD.Sort AND FromId = (OLD.CourseId >> 12) << 12;
  DELETE FROM course_name_part_blocks WHERE Part = OLD.Part AND LevelSort = OLD.LevelSort AND Sort = OLD.Sort AND FromId = (OLD.CourseId >> 12) << 12 AND Courses = 0;
END;

-- a database of an earlier version: the parts are filled from every course (their counts, places
-- and blocks by the triggers above)
INSERT INTO course_name_parts (Part, LevelSort, Sort, CourseId)
WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < (SELECT max(length(Name)) FROM courses))
SELECT p.Part, l.Sort, p.Sort, p.Id FROM course_levels l JOIN (
  SELECT c.Id, c.CourseLevelId, c.Sort, substr(lower(c.Name), at.i, n.n) AS Part FROM courses c
  JOIN at ON at.i <= length(c.Name) JOIN (SELECT 1 AS n UNION ALL SELECT 2) n ON at.i + n.n - 1 <= length(c.Name)
  UNION SELECT Id, CourseLevelId, Sort, '' FROM courses
  UNION SELECT Id, CourseLevelId, Sort, char(0) FROM courses WHERE instr(Name, char(0)) > 0
) p ON l.Id = p.CourseLevelId
WHERE NOT EXISTS (SELECT 1 FROM course_name_parts);
