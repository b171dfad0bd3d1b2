-- The ageing zones of the offer hub: when a stock row entered the orange and
-- the red zone, and how many days each zone's offer runs. A start date is an
-- ISO date-time; a duration is whole days (NULL: not set).
ALTER TABLE stock ADD COLUMN orange_start_date TEXT;
ALTER TABLE stock ADD COLUMN orange_duration INTEGER CHECK (orange_duration IS NULL OR orange_duration >= 1);
ALTER TABLE stock ADD COLUMN red_start_date TEXT;
ALTER TABLE stock ADD COLUMN red_duration INTEGER CHECK (red_duration IS NULL OR red_duration >= 1);
CREATE INDEX stock_shop_offer_color ON stock(shop_id, offer_color);
