-- An upload belongs to whoever sent it: the member (when the upload came with a login), or the
-- first member who uses it. `used_at` is set at the first use; an upload never used is removed
-- after a while. `client` is the sending address, for its share of unused pictures.
ALTER TABLE upload ADD COLUMN member_id BIGINT;   -- NULL: not used yet and sent without a login; 0: the service's own
ALTER TABLE upload ADD COLUMN client TEXT NOT NULL DEFAULT '';
ALTER TABLE upload ADD COLUMN used_at BIGINT;

-- pictures stored before: the service's own, in use
UPDATE upload SET member_id = 0, used_at = create_time;

CREATE INDEX upload_unused ON upload (used_at, create_time);
CREATE INDEX upload_client_unused ON upload (client, used_at);
