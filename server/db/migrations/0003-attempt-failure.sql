-- Wrong passwords, counted per rule: sign-ins by number and address ('login', subject "mobile address"),
-- sign-ins by number ('login-number'), payment passwords by member ('pay', subject the member id). The first
-- sign-in lock's table, counted by number alone, goes: its rows only ever mattered for 15 minutes.
DROP TABLE login_failure;

CREATE TABLE attempt_failure (
  id        INTEGER PRIMARY KEY,
  scope     TEXT NOT NULL,
  subject   TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX attempt_failure_subject ON attempt_failure (scope, subject, failed_at);
CREATE INDEX attempt_failure_time ON attempt_failure (failed_at);
