-- how many students stand at each point of the ranking, counted in nested ranges of points, so that the
-- students ahead of one are summed from a few rows (at most 15 a depth) instead of counted one by one.
-- Points are counted in hundredths (the stored points are rounded to them). A node at depth d holds
-- the students of one level whose hundredths shifted right by 4·d bits give Node; its parent is the
-- node of Node >> 4 at depth d + 1. Scope 0 counts the whole school (MajorId 0), scope 1 one major.
-- Kept by triggers on the stored totals.

CREATE TABLE IF NOT EXISTS standing_tree (
  Scope INTEGER NOT NULL,
  MajorId INTEGER NOT NULL,
  Depth INTEGER NOT NULL,
  Level INTEGER NOT NULL,
  Node INTEGER NOT NULL,
  Students INTEGER NOT NULL,
  PRIMARY KEY (Scope, MajorId, Depth, Level, Node)
) WITHOUT ROWID;

-- an empty tree while students have totals is one of an earlier version: filled from every student
INSERT INTO standing_tree (Scope, MajorId, Depth, Level, Node, Students)
WITH RECURSIVE depths(d) AS (SELECT 0 UNION ALL SELECT d + 1 FROM depths WHERE d < 12),
placed AS (
  SELECT 0 AS Scope, 0 AS MajorId, Level, CAST(round(Points * 100) AS INTEGER) AS Hundredths FROM student_totals
  UNION ALL
  SELECT 1, SecondaryMajorId, Level, CAST(round(Points * 100) AS INTEGER) FROM student_totals
  WHERE SecondaryMajorId IS NOT NULL
)
SELECT Scope, MajorId, d, Level, Hundredths >> (4 * d), count(*) FROM placed, depths
WHERE NOT EXISTS (SELECT 1 FROM standing_tree)
GROUP BY Scope, MajorId, d, Level, Hundredths >> (4 * d);

-- a student's row counts once in each of its nodes: 13 depths of the whole school, and of its major
CREATE TRIGGER IF NOT EXISTS student_totals_tree_insert AFTER INSERT ON student_totals BEGIN
  INSERT INTO standing_tree (Scope, MajorId, Depth, Level, Node, Students)
  WITH RECURSIVE depths(d) AS (SELECT 0 UNION ALL SELECT d + 1 FROM depths WHERE d < 12),
  scopes(Scope, MajorId) AS (SELECT 0, 0 UNION ALL SELECT 1, NEW.SecondaryMajorId WHERE NEW.SecondaryMajorId IS NOT NULL)
  SELECT Scope, MajorId, d, NEW.Level, CAST(round(NEW.Points * 100) AS INTEGER) >> (4 * d), 1 FROM scopes, depths WHERE 1
  ON CONFLICT (Scope, MajorId, Depth, Level, Node) DO UPDATE SET Students = Students + excluded.Students;
END;

CREATE TRIGGER IF NOT EXISTS student_totals_tree_delete AFTER DELETE ON student_totals BEGIN
  INSERT INTO standing_tree (Scope, MajorId, Depth, Level, Node, Students)
  WITH RECURSIVE depths(d) AS (SELECT 0 UNION ALL SELECT d + 1 FROM depths WHERE d < 12),
  scopes(Scope, MajorId) AS (SELECT 0, 0 UNION ALL SELECT 1, OLD.SecondaryMajorId WHERE OLD.SecondaryMajorId IS NOT NULL)
  SELECT Scope, MajorId, d, OLD.Level, CAST(round(OLD.Points * 100) AS INTEGER) >> (4 * d), -1 FROM scopes, depths WHERE 1
  ON CONFLICT (Scope, MajorId, Depth, Level, Node) DO UPDATE SET Students = Students + excluded.Students;
  DELETE FROM standing_tree WHERE Students = 0 AND (Scope, MajorId, Depth, Level, Node) IN (
  WITH RECURSIVE depths(d) AS (SELECT 0 UNION ALL SELECT d + 1 FROM depths WHERE d < 12),
  scopes(Scope, MajorId) AS (SELECT 0, 0 UNION ALL SELECT 1, OLD.SecondaryMajorId WHERE OLD.SecondaryMajorId IS NOT NULL)
  SELECT Scope, MajorId, d, OLD.Level, CAST(round(OLD.Points * 100) AS INTEGER) >> (4 * d) FROM scopes, depths);
END;

CREATE TRIGGER IF NOT EXISTS student_totals_tree_update AFTER UPDATE OF SecondaryMajorId, Level, Points ON student_totals
BEGIN
  INSERT INTO standing_tree (Scope, MajorId, Depth, Level, Node, Students)
  WITH RECURSIVE depths(d) AS (SELECT 0 UNION ALL SELECT d + 1 FROM depths WHERE d < 12),
  scopes(Scope, MajorId) AS (SELECT 0, 0 UNION ALL SELECT 1, OLD.SecondaryMajorId WHERE OLD.SecondaryMajorId IS NOT NULL)
  SELECT Scope, MajorId, d, OLD.Level, CAST(round(OLD.Points * 100) AS INTEGER) >> (4 * d), -1 FROM scopes, depths WHERE 1
  ON CONFLICT (Scope, MajorId, Depth, Level, Node) DO UPDATE SET Students = Students + excluded.Students;
  DELETE FROM standing_tree WHERE Students = 0 AND (Scope, MajorId, Depth, Level, Node) IN (
  WITH RECURSIVE depths(d) AS (SELECT 0 UNION ALL SELECT d + 1 FROM depths WHERE d < 12),
  scopes(Scope, MajorId) AS (SELECT 0, 0 UNION ALL SELECT 1, OLD.SecondaryMajorId WHERE OLD.SecondaryMajorId IS NOT NULL)
  SELECT Scope, MajorId, d, OLD.Level, CAST(round(OLD.Points * 100) AS INTEGER) >> (4 * d) FROM scopes, depths);
  INSERT INTO standing_tree (Scope, MajorId, Depth, Level, Node, Students)
  WITH RECURSIVE depths(d) AS (SELECT 0 UNION ALL SELECT d + 1 FROM depths WHERE d < 12),
  scopes(Scope, MajorId) AS (SELECT 0, 0 UNION ALL SELECT 1, NEW.SecondaryMajorId WHERE NEW.SecondaryMajorId IS NOT NULL)
  SELECT Scope, MajorId, d, NEW.Level, CAST(round(NEW.Points * 100) AS INTEGER) >> (4 * d), 1 FROM scopes, depths WHERE 1
  ON CONFLICT (Scope, MajorId, Depth, Level, Node) DO UPDATE SET Students = Students + excluded.Students;
END;
