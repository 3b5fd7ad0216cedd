-- A provider payment that arrives after its order moved on (paid by transfer, closed, another
-- amount) is money taken all the same: it is kept as captured (status 3) and flagged for refund.
ALTER TABLE payment ADD COLUMN refund_due BIGINT NOT NULL DEFAULT 0;  -- 1: captured, to be paid back
ALTER TABLE payment ADD COLUMN note TEXT NOT NULL DEFAULT '';
CREATE INDEX payment_refund_due ON payment (refund_due) WHERE refund_due = 1;
