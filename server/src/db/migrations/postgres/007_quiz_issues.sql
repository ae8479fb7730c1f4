-- Which questions were handed to which user, and when. A rewarded session is
-- credited only for questions issued to its player within the issue lifetime
-- and not rewarded before; crediting marks them with the session's id.
CREATE TABLE quiz_issues (
  user_id TEXT NOT NULL,
  question_id TEXT NOT NULL,
  issued_at TEXT NOT NULL,
  redeemed_session_id TEXT
);
-- At most one open (unredeemed) issue per user and question; a new fetch refreshes it.
CREATE UNIQUE INDEX quiz_issues_open ON quiz_issues(user_id, question_id)
  WHERE redeemed_session_id IS NULL;
CREATE INDEX quiz_sessions_rewarded_by_day ON quiz_sessions(user_id, created_at) WHERE earned > 0;
