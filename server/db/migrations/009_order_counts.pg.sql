-- A member's hotel orders per state (those not deleted), so that the order list's total reads a
-- few rows here instead of counting the member's orders on every page. A trigger keeps it in the
-- same transaction as every insert, delete and change of an order's member, state or deletion.
CREATE TABLE company_order_count (
  member_id BIGINT NOT NULL,
  status    BIGINT NOT NULL,
  n         BIGINT NOT NULL,
  PRIMARY KEY (member_id, status)
);

INSERT INTO company_order_count (member_id, status, n)
  SELECT member_id, status, COUNT(*) FROM company_order WHERE deleted_at IS NULL GROUP BY member_id, status;

CREATE FUNCTION company_order_count_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.deleted_at IS NULL THEN
    UPDATE company_order_count SET n = n - 1 WHERE member_id = OLD.member_id AND status = OLD.status;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.deleted_at IS NULL THEN
    INSERT INTO company_order_count (member_id, status, n) VALUES (NEW.member_id, NEW.status, 1)
      ON CONFLICT (member_id, status) DO UPDATE SET n = company_order_count.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER company_order_count_insert AFTER INSERT OR DELETE ON company_order FOR EACH ROW EXECUTE FUNCTION company_order_count_keep();
CREATE TRIGGER company_order_count_update AFTER UPDATE OF member_id, status, deleted_at ON company_order FOR EACH ROW EXECUTE FUNCTION company_order_count_keep();
