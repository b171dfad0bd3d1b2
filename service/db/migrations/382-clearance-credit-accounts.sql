-- A clearance buyer's payment is money into one of the shop's accounts: each
-- credit keeps the account, its ledger entry and the client key it was sent
-- with, so a press sent twice books it once.
ALTER TABLE clearance_credits ADD COLUMN account_id INTEGER REFERENCES bank_accounts(id);
ALTER TABLE clearance_credits ADD COLUMN entry_id INTEGER REFERENCES account_entries(id);
ALTER TABLE clearance_credits ADD COLUMN client_uuid TEXT;
CREATE UNIQUE INDEX clearance_credits_shop_uuid ON clearance_credits(shop_id, client_uuid) WHERE client_uuid IS NOT NULL;
