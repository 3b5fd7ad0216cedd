-- A member's hotel orders per state (those not deleted), so that the order list's total reads a
-- few rows here instead of counting the member's orders on every page. Triggers keep it in the
-- same transaction as every insert, delete and change of an order's member, state or deletion,
-- so it is exact under parallel writes and after a crash.
CREATE TABLE company_order_count (
  member_id INTEGER NOT NULL,
  status    INTEGER NOT NULL,
  n         INTEGER NOT NULL,
  PRIMARY KEY (member_id, status)
) WITHOUT ROWID;

INSERT INTO company_order_count (member_id, status, n)
  SELECT member_id, status, COUNT(*) FROM company_order WHERE deleted_at IS NULL GROUP BY member_id, status;

CREATE TRIGGER company_order_count_insert AFTER INSERT ON company_order WHEN NEW.deleted_at IS NULL
BEGIN
  INSERT INTO company_order_count (member_id, status, n) VALUES (NEW.member_id, NEW.status, 1)
    ON CONFLICT (member_id, status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER company_order_count_delete AFTER DELETE ON company_order WHEN OLD.deleted_at IS NULL
BEGIN
  UPDATE company_order_count SET n = n - 1 WHERE member_id = OLD.member_id AND status = OLD.status;
END;

CREATE TRIGGER company_order_count_update AFTER UPDATE OF member_id, status, deleted_at ON company_order
BEGIN
  UPDATE company_order_count SET n = n - 1
    WHERE OLD.deleted_at IS NULL AND member_id = OLD.member_id AND status = OLD.status;
  INSERT INTO company_order_count (member_id, status, n) SELECT NEW.member_id, NEW.status, 1 WHERE NEW.deleted_at IS NULL
    ON CONFLICT (member_id, status) DO UPDATE SET n = n + 1;
END;
