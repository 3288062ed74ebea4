-- The shop's decision on a withdrawal: the transfer's reference when paid, the reason when turned down,
-- and who decided.
ALTER TABLE fx_withdrawals ADD COLUMN reference TEXT NOT NULL DEFAULT '';
ALTER TABLE fx_withdrawals ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE fx_withdrawals ADD COLUMN decided_by INTEGER;
CREATE INDEX fx_withdrawals_status ON fx_withdrawals(status, id);
