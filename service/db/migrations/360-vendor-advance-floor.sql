-- A payment to a vendor is spent at most once: what is set against bills plus
-- what came back to the shop when a bill it paid was deleted never passes the
-- payment itself, so the vendor's advance (the rest) never goes below 0.
CREATE TRIGGER payout_allocations_within_payout BEFORE INSERT ON payout_allocations
WHEN NEW.amount_paise > (
  SELECT p.amount_paise
         - COALESCE((SELECT SUM(a.amount_paise) FROM payout_allocations a WHERE a.payout_id = p.id), 0)
         - COALESCE((SELECT SUM(r.amount_paise) FROM payout_refunds r WHERE r.payout_id = p.id), 0)
    FROM payouts p WHERE p.id = NEW.payout_id)
BEGIN
  SELECT RAISE(ABORT, 'vendor advance would go below 0');
END;

CREATE TRIGGER payout_allocations_grow_within_payout BEFORE UPDATE OF amount_paise ON payout_allocations
WHEN NEW.amount_paise - OLD.amount_paise > (
  SELECT p.amount_paise
         - COALESCE((SELECT SUM(a.amount_paise) FROM payout_allocations a WHERE a.payout_id = p.id), 0)
         - COALESCE((SELECT SUM(r.amount_paise) FROM payout_refunds r WHERE r.payout_id = p.id), 0)
    FROM payouts p WHERE p.id = NEW.payout_id)
BEGIN
  SELECT RAISE(ABORT, 'vendor advance would go below 0');
END;

CREATE TRIGGER payout_refunds_within_payout BEFORE INSERT ON payout_refunds
WHEN NEW.amount_paise > (
  SELECT p.amount_paise
         - COALESCE((SELECT SUM(a.amount_paise) FROM payout_allocations a WHERE a.payout_id = p.id), 0)
         - COALESCE((SELECT SUM(r.amount_paise) FROM payout_refunds r WHERE r.payout_id = p.id), 0)
    FROM payouts p WHERE p.id = NEW.payout_id)
BEGIN
  SELECT RAISE(ABORT, 'vendor advance would go below 0');
END;
