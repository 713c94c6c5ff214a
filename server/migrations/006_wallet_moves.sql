-- Every wallet move names the event behind it (a payment, a withdrawal, its refusal, an order's
-- deposit): a repeated event finds its key taken and moves nothing. Older rows have no key.
ALTER TABLE ledger ADD COLUMN move_key TEXT;
CREATE UNIQUE INDEX ledger_move_key ON ledger(move_key);

-- The withdrawal log pages newest first; a recent identical request is looked up by its time.
CREATE INDEX withdrawals_user_time ON withdrawals(user_id, created_at);
