-- A member's orders not deleted, newest first: the order list reads a page of this index in its
-- own order (`deleted_at IS NULL` in the index's condition, not one of its columns, which
-- PostgreSQL's planner would not take as fixed), so a page costs its rows at any count.
CREATE INDEX company_order_live_time ON company_order (member_id, create_time DESC, id DESC) WHERE deleted_at IS NULL;
CREATE INDEX company_order_live_state ON company_order (member_id, status, create_time DESC, id DESC) WHERE deleted_at IS NULL;
