-- tables of the progress area: what a student brought along from before the app kept records
-- Hours are decimal; counts are whole numbers. The figures of a student add the live records
-- (viewings, homework, questions, score records, check-ins) on top of these.
CREATE TABLE IF NOT EXISTS study_baselines (
  StudentId INTEGER PRIMARY KEY REFERENCES students (Id),
  Hours REAL NOT NULL DEFAULT 0 CHECK (Hours >= 0),
  Homeworks INTEGER NOT NULL DEFAULT 0 CHECK (Homeworks >= 0),
  Excellents INTEGER NOT NULL DEFAULT 0 CHECK (Excellents >= 0),
  Goods INTEGER NOT NULL DEFAULT 0 CHECK (Goods >= 0),
  Passes INTEGER NOT NULL DEFAULT 0 CHECK (Passes >= 0),
  Questions INTEGER NOT NULL DEFAULT 0 CHECK (Questions >= 0)
);
