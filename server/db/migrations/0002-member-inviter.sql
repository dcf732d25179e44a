-- The team screens walk the invitation tree downwards, one level at a time: without this every level
-- scanned the whole member table.
CREATE INDEX member_inviter ON member (inviter_id);
