-- Commissions are credited and taken back by the payment's and the refund's own transactions
-- (src/fx.ts), on every engine alike; the triggers that did it on SQLite go.
-- sqlite:
DROP TRIGGER IF EXISTS fx_credit;
DROP TRIGGER IF EXISTS fx_reverse;
-- end
