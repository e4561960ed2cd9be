-- tables of the accounts area: passwords, SMS codes, WeChat identities and the profile's choices
-- Dates are stored as milliseconds since 1970-01-01 00:00:00 UTC.

-- a password account's password, as "scrypt$salt$hash" (hex); never the password itself
CREATE TABLE IF NOT EXISTS student_passwords (
  StudentId INTEGER PRIMARY KEY REFERENCES students (Id),
  Hash TEXT NOT NULL
);

-- the last code sent to a phone number for one purpose: 'bind' (registration, phone binding) or 'reset'
CREATE TABLE IF NOT EXISTS sms_codes (
  Phone TEXT NOT NULL,
  Purpose TEXT NOT NULL CHECK (Purpose IN ('bind', 'reset')),
  Code TEXT NOT NULL,
  ExpiresAt INTEGER NOT NULL,
  -- wrong tries so far; the code is void after too many
  Failures INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (Phone, Purpose)
);

-- the WeChat users the stand-in WeChat knows
CREATE TABLE IF NOT EXISTS wechat_identities (
  UnionId TEXT PRIMARY KEY,
  NickName TEXT NOT NULL,
  HeadImageUrl TEXT,
  -- 1 male, 2 female, 0 unknown, as WeChat codes it
  Gender INTEGER NOT NULL DEFAULT 0
);

-- the one-time codes the stand-in WeChat's web authorization hands back; each serves one exchange
CREATE TABLE IF NOT EXISTS wechat_web_codes (
  Code TEXT PRIMARY KEY,
  UnionId TEXT NOT NULL REFERENCES wechat_identities (UnionId),
  ExpiresAt INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS universities (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS main_majors (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS secondary_majors (
  Id INTEGER PRIMARY KEY,
  MainMajorId INTEGER NOT NULL REFERENCES main_majors (Id),
  Name TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS class_types (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS student_states (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0
);

-- the school's coaches (staff members); a coach may have only a real name
CREATE TABLE IF NOT EXISTS coachers (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL DEFAULT '',
  TrueName TEXT NOT NULL DEFAULT '',
  Tel TEXT,
  Sort INTEGER NOT NULL DEFAULT 0
);

-- what the guards of sign-in, SMS codes and the students' writes count: one row per attempt of a kind, by
-- phone, by address, by phone and address together or by student
CREATE TABLE IF NOT EXISTS guard_events (
  Kind TEXT NOT NULL,
  Subject TEXT NOT NULL,
  At INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS guard_events_by_subject ON guard_events (Kind, Subject, At);

-- the addresses a phone's owner proved to be at (the right password or code), with the last such moment
CREATE TABLE IF NOT EXISTS known_addresses (
  Phone TEXT NOT NULL,
  Address TEXT NOT NULL,
  At INTEGER NOT NULL,
  PRIMARY KEY (Phone, Address)
);
