-- Indexes for the reads of the member's screens, so that none of them goes through a table that grows with
-- the members or their history from end to end (the query-plan test holds every read to this).

-- The month ledgers and their totals read only the index.
DROP INDEX ledger_member;
CREATE INDEX ledger_member ON ledger (member_id, currency, created_at, amount);

-- The home page's ticker: the latest purchases.
CREATE INDEX voucher_purchase_time ON voucher_purchase (created_at);

-- A goods' pictures on its details page.
CREATE INDEX goods_photo_goods ON goods_photo (goods_id, sort);

-- The board shows how much each buyer traded lately, bought or sold.
CREATE INDEX market_trade_buyer ON market_trade (buyer_id, created_at);

-- The board lists standing orders best price first, earlier first at one price: read in that order from
-- the index, a page costs its own rows, not a sort of every standing order.
DROP INDEX market_buy_order_board;
CREATE INDEX market_buy_order_board ON market_buy_order (status, price DESC, created_at);
