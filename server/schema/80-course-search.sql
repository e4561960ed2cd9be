-- what the course search reads instead of joining and sorting every course on each request: the list
-- order (its level's position first) in one index, and the course and school names for substring
-- search (trigrams, so that any part of three characters or more is found). Triggers keep both in
-- step with every write; the inserts at the end fill them for a database of an earlier version.

CREATE TABLE IF NOT EXISTS course_order (
  CourseId INTEGER PRIMARY KEY,
  CourseLevelId INTEGER NOT NULL,
  LevelSort INTEGER NOT NULL,
  Sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS course_order_in_order ON course_order (LevelSort, Sort, CourseId);
CREATE INDEX IF NOT EXISTS course_order_by_level ON course_order (CourseLevelId, LevelSort, Sort, CourseId);

CREATE TRIGGER IF NOT EXISTS courses_order_insert AFTER INSERT ON courses BEGIN
  INSERT INTO course_order (CourseId, CourseLevelId, LevelSort, Sort)
  SELECT NEW.Id, NEW.CourseLevelId, l.Sort, NEW.Sort FROM course_levels l WHERE l.Id = NEW.CourseLevelId;
END;
CREATE TRIGGER IF NOT EXISTS courses_order_update AFTER UPDATE OF Id, CourseLevelId, Sort ON courses BEGIN
  DELETE FROM course_order WHERE CourseId = OLD.Id;
  INSERT INTO course_order (CourseId, CourseLevelId, LevelSort, Sort)
  SELECT NEW.Id, NEW.CourseLevelId, l.Sort, NEW.Sort FROM course_levels l WHERE l.Id = NEW.CourseLevelId;
END;
CREATE TRIGGER IF NOT EXISTS courses_order_delete AFTER DELETE ON courses BEGIN
  DELETE FROM course_order WHERE CourseId = OLD.Id;
END;
CREATE TRIGGER IF NOT EXISTS course_levels_order_update AFTER UPDATE OF Sort ON course_levels BEGIN
  UPDATE course_order SET LevelSort = NEW.Sort WHERE CourseLevelId = NEW.Id;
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

INSERT INTO course_order (CourseId, CourseLevelId, LevelSort, Sort)
SELECT c.Id, c.CourseLevelId, l.Sort, c.Sort FROM courses c JOIN course_levels l ON l.Id = c.CourseLevelId
WHERE c.Id NOT IN (SELECT CourseId FROM course_order);
INSERT INTO course_names (rowid, Name) SELECT Id, Name FROM courses WHERE Id NOT IN (SELECT rowid FROM course_names);
INSERT INTO school_names (rowid, Name) SELECT Id, Name FROM schools WHERE Id NOT IN (SELECT rowid FROM school_names);
