-- Who holds what and who wrote what.
--
-- A vehicle is the maker's (held_by NULL) until it is sold to a dealer, then
-- that dealer's; a customer belongs to the dealer in customer_of (NULL: the
-- maker's own). A vehicle can now be sold twice, by the maker and then by the
-- dealer that bought it, so a sale is unique per vehicle and seller (0 for the
-- maker) and a battery's sale likewise.

ALTER TABLE vehicles ADD COLUMN held_by INTEGER REFERENCES partners(dealerid);

ALTER TABLE partners ADD COLUMN customer_of INTEGER REFERENCES partners(dealerid);

ALTER TABLE packages ADD COLUMN packed_by INTEGER;

ALTER TABLE packages ADD COLUMN received_by INTEGER;

-- A reply kept for a key is given back only to the person who sent it.
ALTER TABLE idempotency_keys ADD COLUMN person_id INTEGER;

CREATE TABLE sales_by_seller (
  sale_id        {{auto_id}},
  vehicle_id     INTEGER NOT NULL REFERENCES vehicles(vehicle_id),
  seller         INTEGER NOT NULL DEFAULT 0,  -- 0 for the maker, else the selling dealer's id
  sold_to_dealer INTEGER NOT NULL REFERENCES partners(dealerid),
  created_by     INTEGER NOT NULL,  -- a person id (see people)
  charger_number TEXT NOT NULL,
  remark         TEXT NOT NULL,
  sold_on        TEXT NOT NULL,
  UNIQUE (vehicle_id, seller)
);

-- New ids are numbered afresh (copying them would leave PostgreSQL's counter
-- behind); the old sale is found again by its vehicle, which was unique.
INSERT INTO sales_by_seller (vehicle_id, seller, sold_to_dealer, created_by, charger_number, remark, sold_on)
  SELECT vehicle_id, 0, sold_to_dealer, created_by, charger_number, remark, sold_on FROM sales ORDER BY sale_id;

CREATE TABLE sale_batteries_by_seller (
  sale_id    BIGINT NOT NULL REFERENCES sales_by_seller(sale_id),
  battery_id INTEGER NOT NULL REFERENCES batteries(battery_id),
  seller     INTEGER NOT NULL DEFAULT 0,
  remark     TEXT NOT NULL,
  PRIMARY KEY (sale_id, battery_id),
  UNIQUE (battery_id, seller)
);

INSERT INTO sale_batteries_by_seller (sale_id, battery_id, seller, remark)
  SELECT n.sale_id, sb.battery_id, 0, sb.remark
    FROM sale_batteries sb JOIN sales o ON o.sale_id = sb.sale_id JOIN sales_by_seller n ON n.vehicle_id = o.vehicle_id;

-- Vehicles sold before this migration stay with whom they were sold to when that was a dealer.
UPDATE vehicles SET held_by = (
  SELECT s.sold_to_dealer FROM sales s JOIN partners p ON p.dealerid = s.sold_to_dealer
   WHERE s.vehicle_id = vehicles.vehicle_id AND p.type = 'DEALER');

UPDATE vehicles SET vehicle_status = 'WITH DEALER' WHERE held_by IS NOT NULL AND vehicle_status = 'SOLD';

-- Every database filled before this migration was filled with the demo data.
INSERT INTO meta (key, value) SELECT 'demo_seeded_on', value FROM meta WHERE key = 'seeded_on';

DROP TABLE sale_batteries;

DROP TABLE sales;

ALTER TABLE sales_by_seller RENAME TO sales;

ALTER TABLE sale_batteries_by_seller RENAME TO sale_batteries;
