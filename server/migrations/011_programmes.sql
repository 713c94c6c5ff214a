-- A profit share's record id is the id of the notice it owns, so notices and shares are marked
-- read through one id space and keep one read state (notice_reads); the record goes with it.
ALTER TABLE profit_shares ADD COLUMN notice_id BIGINT REFERENCES notices(id) ON DELETE CASCADE;
CREATE UNIQUE INDEX profit_shares_notice ON profit_shares(notice_id);
ALTER TABLE profit_shares DROP COLUMN status;
-- A share booked when an order completes names the order: one per order, programme and receiver.
ALTER TABLE profit_shares ADD COLUMN order_id BIGINT REFERENCES orders(id) ON DELETE SET NULL;
CREATE UNIQUE INDEX profit_shares_order ON profit_shares(order_id, programme, beneficiary_id);

-- The county an agent applies for; one approved agent per county (status 1).
ALTER TABLE programme_applications ADD COLUMN county_code TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX programme_applications_county ON programme_applications(county_code) WHERE programme = 1 AND status = 1;
