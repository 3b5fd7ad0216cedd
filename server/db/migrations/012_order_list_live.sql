-- (PostgreSQL only: its planner does not take `deleted_at IS NULL` as fixing that column, so it
-- cannot read company_order_member_time in order; SQLite's planner does, and needs nothing here.)
SELECT 1;
