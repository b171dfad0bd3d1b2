-- The journal of amounts owed: what a customer came to owe the shop or the
-- shop came to owe a vendor, and what took it back, without money moving
-- (a bill's credit part, a return's credit set off a debt, a purchase bill,
-- a return to a vendor). Money that moves is in account_entries; a party's
-- balance is read from both. 'in' is owed to the shop (or the shop owes less),
-- 'out' the shop owes (or is owed less).
CREATE TABLE due_entries (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  kind TEXT NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  party_type TEXT,
  party_id INTEGER,
  party_name TEXT NOT NULL DEFAULT '',
  reference TEXT NOT NULL DEFAULT '',
  source_table TEXT,
  source_id INTEGER,
  reverses_entry_id INTEGER REFERENCES due_entries(id),
  note TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX due_entries_shop_created ON due_entries(shop_id, created_at);
CREATE INDEX due_entries_party ON due_entries(shop_id, party_type, party_id, created_at);
CREATE INDEX due_entries_source ON due_entries(source_table, source_id);

CREATE TRIGGER due_entries_never_change BEFORE UPDATE ON due_entries
BEGIN SELECT RAISE(ABORT, 'due entries are never changed; post a reversal'); END;
CREATE TRIGGER due_entries_never_deleted BEFORE DELETE ON due_entries
BEGIN SELECT RAISE(ABORT, 'due entries are never deleted; post a reversal'); END;

-- The day's sums of the journal of amounts owed, kept with each entry like
-- ledger_day_totals, so a period's purchase bills are read from day rows.
CREATE TABLE due_day_totals (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  amount_paise INTEGER NOT NULL,
  entries INTEGER NOT NULL,
  PRIMARY KEY (shop_id, day, kind, direction)
) WITHOUT ROWID;

-- The words a day-book search looks in (party, note, reference), as
-- trigrams: a search reads the entries holding its text instead of every
-- entry. Entries never change, so the index needs no copy of the text.
CREATE VIRTUAL TABLE account_entry_words USING fts5(party, note, reference, tokenize = 'trigram', content = '');
CREATE VIRTUAL TABLE due_entry_words USING fts5(party, note, reference, tokenize = 'trigram', content = '');
-- An entry that stored no name (a deleted bill's refund) is found by its party's.
INSERT INTO account_entry_words (rowid, party, note, reference)
SELECT e.id, COALESCE(NULLIF(e.party_name, ''), v.name, c.name, ''), e.note, e.reference
  FROM account_entries e
  LEFT JOIN vendors v ON e.party_type = 'vendor' AND v.id = e.party_id
  LEFT JOIN customers c ON e.party_type = 'customer' AND c.id = e.party_id;

-- A customer's own cash entries (debt payments) are read by party too.
CREATE INDEX account_entries_party ON account_entries(shop_id, party_type, party_id, created_at);
