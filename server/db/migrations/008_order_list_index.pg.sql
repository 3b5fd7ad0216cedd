-- A member's order list is read newest first (ORDER BY create_time DESC, id DESC): this index
-- gives the rows in that order, so a page costs the same at 3 orders or 100,000. A state filter
-- is checked along the way.
CREATE INDEX company_order_member_time ON company_order (member_id, deleted_at, create_time DESC, id DESC);
