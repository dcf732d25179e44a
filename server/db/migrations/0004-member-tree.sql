-- The invitation trees, kept by the database itself: one row for each member and each inviter above them
-- (direct 1: invited by that inviter in person), with the member's registration time and mall spending
-- beside it. A team's figures are then one range of rows of its root, however large the team: walking the
-- tree on every request cost time in proportion to the team's size. The triggers below keep the rows in
-- step with the members and the ledger in the same transaction as the change, whichever code makes it.
-- Days are China days, numbered from the epoch: (time + 8 h) / 24 h.

CREATE TABLE member_tree (
  ancestor_id INTEGER NOT NULL REFERENCES member (id),
  direct      INTEGER NOT NULL CHECK (direct IN (0, 1)),
  created_at  INTEGER NOT NULL,
  member_id   INTEGER NOT NULL REFERENCES member (id),
  -- net shopping vouchers spent in the mall (ledger kind goods), hundredths: in all, on `day` (the day of
  -- the member's latest such line) and on the day before it
  spent       INTEGER NOT NULL DEFAULT 0,
  day         INTEGER NOT NULL DEFAULT 0,
  spent_day   INTEGER NOT NULL DEFAULT 0,
  spent_prev  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (ancestor_id, direct, created_at, member_id)
) WITHOUT ROWID;
CREATE UNIQUE INDEX member_tree_member ON member_tree (member_id, ancestor_id);
CREATE INDEX member_tree_day ON member_tree (ancestor_id, direct, day);

-- A member's goods lines, for the triggers' sums.
CREATE INDEX ledger_goods ON ledger (member_id, created_at, amount) WHERE currency = 'T' AND kind = 'goods';

-- The trees as they stand.
-- dialect: sqlite
INSERT INTO member_tree (ancestor_id, direct, created_at, member_id)
WITH RECURSIVE up (member_id, ancestor_id, depth, created_at) AS (
  SELECT id, inviter_id, 1, created_at FROM member WHERE inviter_id IS NOT NULL
  UNION ALL
  SELECT up.member_id, m.inviter_id, up.depth + 1, up.created_at
  FROM up JOIN member m ON m.id = up.ancestor_id
  WHERE m.inviter_id IS NOT NULL AND up.depth < 1000
)
SELECT ancestor_id, depth = 1, created_at, member_id FROM up;
-- dialect: postgres
INSERT INTO member_tree (ancestor_id, direct, created_at, member_id)
WITH RECURSIVE up (member_id, ancestor_id, depth, created_at) AS (
  SELECT id, inviter_id, 1, created_at FROM member WHERE inviter_id IS NOT NULL
  UNION ALL
  SELECT up.member_id, m.inviter_id, up.depth + 1, up.created_at
  FROM up JOIN member m ON m.id = up.ancestor_id
  WHERE m.inviter_id IS NOT NULL AND up.depth < 1000
)
SELECT ancestor_id, CASE WHEN depth = 1 THEN 1 ELSE 0 END, created_at, member_id FROM up;
-- dialect: all

CREATE TEMP TABLE goods_day (member_id INTEGER, day INTEGER, spent INTEGER, PRIMARY KEY (member_id, day));
INSERT INTO goods_day
  SELECT member_id, (created_at + 28800000) / 86400000 AS day, SUM(-amount)
  FROM ledger WHERE currency = 'T' AND kind = 'goods' GROUP BY member_id, day;
CREATE TEMP TABLE goods_spend (member_id INTEGER PRIMARY KEY, spent INTEGER, day INTEGER);
INSERT INTO goods_spend SELECT member_id, SUM(spent), MAX(day) FROM goods_day GROUP BY member_id;
UPDATE member_tree SET
  spent = s.spent,
  day = s.day,
  spent_day = COALESCE((SELECT d.spent FROM goods_day d WHERE d.member_id = s.member_id AND d.day = s.day), 0),
  spent_prev = COALESCE((SELECT d.spent FROM goods_day d WHERE d.member_id = s.member_id AND d.day = s.day - 1), 0)
FROM goods_spend s WHERE s.member_id = member_tree.member_id;
DROP TABLE goods_day;
DROP TABLE goods_spend;

-- dialect: sqlite
CREATE TRIGGER member_tree_join AFTER INSERT ON member WHEN NEW.inviter_id IS NOT NULL
BEGIN
  INSERT INTO member_tree (ancestor_id, direct, created_at, member_id)
    SELECT NEW.inviter_id, 1, NEW.created_at, NEW.id
    UNION ALL
    SELECT ancestor_id, 0, NEW.created_at, NEW.id FROM member_tree WHERE member_id = NEW.inviter_id;
END;

CREATE TRIGGER member_tree_registered AFTER UPDATE OF created_at ON member
BEGIN
  UPDATE member_tree SET created_at = NEW.created_at WHERE member_id = NEW.id;
END;

-- Who invited a member is settled at registration; moving members between trees is not something the
-- service does, and the rows above would not follow.
CREATE TRIGGER member_inviter_fixed BEFORE UPDATE OF inviter_id ON member
WHEN OLD.inviter_id IS NOT NEW.inviter_id
BEGIN
  SELECT RAISE(ABORT, 'a member''s inviter is fixed at registration');
END;

-- A new goods line: its amount joins the member's sums. A line of a later day than the member's latest
-- opens a new day (the latest day becomes the day before, when it is); a line of the day before the
-- latest joins that day's sum; older lines change only the total.
CREATE TRIGGER member_tree_spent AFTER INSERT ON ledger WHEN NEW.currency = 'T' AND NEW.kind = 'goods'
BEGIN
  UPDATE member_tree SET
    spent = spent - NEW.amount,
    spent_prev = CASE
      WHEN (NEW.created_at + 28800000) / 86400000 > day
        THEN CASE WHEN (NEW.created_at + 28800000) / 86400000 = day + 1 THEN spent_day ELSE 0 END
      WHEN (NEW.created_at + 28800000) / 86400000 = day - 1 THEN spent_prev - NEW.amount
      ELSE spent_prev END,
    spent_day = CASE
      WHEN (NEW.created_at + 28800000) / 86400000 > day THEN -NEW.amount
      WHEN (NEW.created_at + 28800000) / 86400000 = day THEN spent_day - NEW.amount
      ELSE spent_day END,
    day = MAX(day, (NEW.created_at + 28800000) / 86400000)
  WHERE member_id = NEW.member_id;
END;

-- Ledger lines are written once; should one be changed or removed all the same, the member's sums are
-- counted again from the ledger.
CREATE TRIGGER member_tree_respent AFTER UPDATE ON ledger
WHEN (OLD.currency = 'T' AND OLD.kind = 'goods') OR (NEW.currency = 'T' AND NEW.kind = 'goods')
BEGIN
  UPDATE member_tree SET
    spent = (SELECT COALESCE(SUM(-l.amount), 0) FROM ledger l
             WHERE l.member_id = member_tree.member_id AND l.currency = 'T' AND l.kind = 'goods'),
    day = (SELECT COALESCE(MAX((l.created_at + 28800000) / 86400000), 0) FROM ledger l
           WHERE l.member_id = member_tree.member_id AND l.currency = 'T' AND l.kind = 'goods')
  WHERE member_id IN (OLD.member_id, NEW.member_id);
  UPDATE member_tree SET
    spent_day = (SELECT COALESCE(SUM(-l.amount), 0) FROM ledger l
                 WHERE l.member_id = member_tree.member_id AND l.currency = 'T' AND l.kind = 'goods'
                   AND (l.created_at + 28800000) / 86400000 = member_tree.day),
    spent_prev = (SELECT COALESCE(SUM(-l.amount), 0) FROM ledger l
                  WHERE l.member_id = member_tree.member_id AND l.currency = 'T' AND l.kind = 'goods'
                    AND (l.created_at + 28800000) / 86400000 = member_tree.day - 1)
  WHERE member_id IN (OLD.member_id, NEW.member_id);
END;

CREATE TRIGGER member_tree_unspent AFTER DELETE ON ledger WHEN OLD.currency = 'T' AND OLD.kind = 'goods'
BEGIN
  UPDATE member_tree SET
    spent = (SELECT COALESCE(SUM(-l.amount), 0) FROM ledger l
             WHERE l.member_id = member_tree.member_id AND l.currency = 'T' AND l.kind = 'goods'),
    day = (SELECT COALESCE(MAX((l.created_at + 28800000) / 86400000), 0) FROM ledger l
           WHERE l.member_id = member_tree.member_id AND l.currency = 'T' AND l.kind = 'goods')
  WHERE member_id = OLD.member_id;
  UPDATE member_tree SET
    spent_day = (SELECT COALESCE(SUM(-l.amount), 0) FROM ledger l
                 WHERE l.member_id = member_tree.member_id AND l.currency = 'T' AND l.kind = 'goods'
                   AND (l.created_at + 28800000) / 86400000 = member_tree.day),
    spent_prev = (SELECT COALESCE(SUM(-l.amount), 0) FROM ledger l
                  WHERE l.member_id = member_tree.member_id AND l.currency = 'T' AND l.kind = 'goods'
                    AND (l.created_at + 28800000) / 86400000 = member_tree.day - 1)
  WHERE member_id = OLD.member_id;
END;
-- dialect: postgres
-- The same triggers in PostgreSQL's form: each runs a function of its own for every row.
CREATE FUNCTION member_tree_join() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO member_tree (ancestor_id, direct, created_at, member_id)
    SELECT NEW.inviter_id, 1, NEW.created_at, NEW.id
    UNION ALL
    SELECT ancestor_id, 0, NEW.created_at, NEW.id FROM member_tree WHERE member_id = NEW.inviter_id;
  RETURN NULL;
END $$;
CREATE TRIGGER member_tree_join AFTER INSERT ON member
FOR EACH ROW WHEN (NEW.inviter_id IS NOT NULL) EXECUTE FUNCTION member_tree_join();

CREATE FUNCTION member_tree_registered() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE member_tree SET created_at = NEW.created_at WHERE member_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER member_tree_registered AFTER UPDATE OF created_at ON member
FOR EACH ROW EXECUTE FUNCTION member_tree_registered();

CREATE FUNCTION member_inviter_fixed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'a member''s inviter is fixed at registration';
END $$;
CREATE TRIGGER member_inviter_fixed BEFORE UPDATE OF inviter_id ON member
FOR EACH ROW WHEN (OLD.inviter_id IS DISTINCT FROM NEW.inviter_id) EXECUTE FUNCTION member_inviter_fixed();

CREATE FUNCTION member_tree_spent() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  line_day BIGINT := (NEW.created_at + 28800000) / 86400000;
BEGIN
  UPDATE member_tree SET
    spent = spent - NEW.amount,
    spent_prev = CASE
      WHEN line_day > day THEN CASE WHEN line_day = day + 1 THEN spent_day ELSE 0 END
      WHEN line_day = day - 1 THEN spent_prev - NEW.amount
      ELSE spent_prev END,
    spent_day = CASE
      WHEN line_day > day THEN -NEW.amount
      WHEN line_day = day THEN spent_day - NEW.amount
      ELSE spent_day END,
    day = GREATEST(day, line_day)
  WHERE member_id = NEW.member_id;
  RETURN NULL;
END $$;
CREATE TRIGGER member_tree_spent AFTER INSERT ON ledger
FOR EACH ROW WHEN (NEW.currency = 'T' AND NEW.kind = 'goods') EXECUTE FUNCTION member_tree_spent();

-- A changed or removed line: the sums of the members on both sides of it counted again (NEW is null after a
-- delete, and matches nobody).
CREATE FUNCTION member_tree_recount() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE member_tree SET
    spent = (SELECT COALESCE(SUM(-l.amount), 0) FROM ledger l
             WHERE l.member_id = member_tree.member_id AND l.currency = 'T' AND l.kind = 'goods'),
    day = (SELECT COALESCE(MAX((l.created_at + 28800000) / 86400000), 0) FROM ledger l
           WHERE l.member_id = member_tree.member_id AND l.currency = 'T' AND l.kind = 'goods')
  WHERE member_id IN (OLD.member_id, NEW.member_id);
  UPDATE member_tree SET
    spent_day = (SELECT COALESCE(SUM(-l.amount), 0) FROM ledger l
                 WHERE l.member_id = member_tree.member_id AND l.currency = 'T' AND l.kind = 'goods'
                   AND (l.created_at + 28800000) / 86400000 = member_tree.day),
    spent_prev = (SELECT COALESCE(SUM(-l.amount), 0) FROM ledger l
                  WHERE l.member_id = member_tree.member_id AND l.currency = 'T' AND l.kind = 'goods'
                    AND (l.created_at + 28800000) / 86400000 = member_tree.day - 1)
  WHERE member_id IN (OLD.member_id, NEW.member_id);
  RETURN NULL;
END $$;
CREATE TRIGGER member_tree_respent AFTER UPDATE ON ledger
FOR EACH ROW WHEN ((OLD.currency = 'T' AND OLD.kind = 'goods') OR (NEW.currency = 'T' AND NEW.kind = 'goods'))
EXECUTE FUNCTION member_tree_recount();
CREATE TRIGGER member_tree_unspent AFTER DELETE ON ledger
FOR EACH ROW WHEN (OLD.currency = 'T' AND OLD.kind = 'goods') EXECUTE FUNCTION member_tree_recount();
-- dialect: all
