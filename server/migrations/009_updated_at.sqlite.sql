-- Every record the phone keeps a copy of carries the time of its last write (ms since the epoch, the
-- database's own clock), kept by triggers so that no write, the admin's imports included, can miss it.
-- A change to a package's items, or a vehicle's specification or batteries, is a change of that package
-- or vehicle. A record that leaves its holder (a package or vehicle handed to another, a customer moved
-- to another dealer) leaves a departure, so that its former holder's phone is told to drop it.

ALTER TABLE packages ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE packages SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);

CREATE TRIGGER packages_added AFTER INSERT ON packages BEGIN UPDATE packages SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

CREATE TRIGGER packages_changed AFTER UPDATE ON packages WHEN NEW.updated_at = OLD.updated_at BEGIN UPDATE packages SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

ALTER TABLE package_items ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE package_items SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);

CREATE TRIGGER package_items_added AFTER INSERT ON package_items BEGIN UPDATE package_items SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

CREATE TRIGGER package_items_changed AFTER UPDATE ON package_items WHEN NEW.updated_at = OLD.updated_at BEGIN UPDATE package_items SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

ALTER TABLE items ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE items SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);

CREATE TRIGGER items_added AFTER INSERT ON items BEGIN UPDATE items SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

CREATE TRIGGER items_changed AFTER UPDATE ON items WHEN NEW.updated_at = OLD.updated_at BEGIN UPDATE items SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

ALTER TABLE vehicles ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE vehicles SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);

CREATE TRIGGER vehicles_added AFTER INSERT ON vehicles BEGIN UPDATE vehicles SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

CREATE TRIGGER vehicles_changed AFTER UPDATE ON vehicles WHEN NEW.updated_at = OLD.updated_at BEGIN UPDATE vehicles SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

ALTER TABLE vehicle_spec ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE vehicle_spec SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);

CREATE TRIGGER vehicle_spec_added AFTER INSERT ON vehicle_spec BEGIN UPDATE vehicle_spec SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

CREATE TRIGGER vehicle_spec_changed AFTER UPDATE ON vehicle_spec WHEN NEW.updated_at = OLD.updated_at BEGIN UPDATE vehicle_spec SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

ALTER TABLE batteries ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE batteries SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);

CREATE TRIGGER batteries_added AFTER INSERT ON batteries BEGIN UPDATE batteries SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

CREATE TRIGGER batteries_changed AFTER UPDATE ON batteries WHEN NEW.updated_at = OLD.updated_at BEGIN UPDATE batteries SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

ALTER TABLE partners ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE partners SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);

CREATE TRIGGER partners_added AFTER INSERT ON partners BEGIN UPDATE partners SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

CREATE TRIGGER partners_changed AFTER UPDATE ON partners WHEN NEW.updated_at = OLD.updated_at BEGIN UPDATE partners SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

ALTER TABLE employees ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE employees SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);

CREATE TRIGGER employees_added AFTER INSERT ON employees BEGIN UPDATE employees SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

CREATE TRIGGER employees_changed AFTER UPDATE ON employees WHEN NEW.updated_at = OLD.updated_at BEGIN UPDATE employees SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

ALTER TABLE departments ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE departments SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);

CREATE TRIGGER departments_added AFTER INSERT ON departments BEGIN UPDATE departments SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

CREATE TRIGGER departments_changed AFTER UPDATE ON departments WHEN NEW.updated_at = OLD.updated_at BEGIN UPDATE departments SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

ALTER TABLE leave_balance ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE leave_balance SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);

CREATE TRIGGER leave_balance_added AFTER INSERT ON leave_balance BEGIN UPDATE leave_balance SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

CREATE TRIGGER leave_balance_changed AFTER UPDATE ON leave_balance WHEN NEW.updated_at = OLD.updated_at BEGIN UPDATE leave_balance SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

ALTER TABLE holidays ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE holidays SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);

CREATE TRIGGER holidays_added AFTER INSERT ON holidays BEGIN UPDATE holidays SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

CREATE TRIGGER holidays_changed AFTER UPDATE ON holidays WHEN NEW.updated_at = OLD.updated_at BEGIN UPDATE holidays SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

ALTER TABLE notices ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE notices SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);

CREATE TRIGGER notices_added AFTER INSERT ON notices BEGIN UPDATE notices SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

CREATE TRIGGER notices_changed AFTER UPDATE ON notices WHEN NEW.updated_at = OLD.updated_at BEGIN UPDATE notices SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE rowid = NEW.rowid; END;

CREATE TRIGGER package_items_touch_added AFTER INSERT ON package_items BEGIN UPDATE packages SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE package_id = NEW.package_id; END;

CREATE TRIGGER package_items_touch_changed AFTER UPDATE ON package_items BEGIN UPDATE packages SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE package_id IN (NEW.package_id, OLD.package_id); END;

CREATE TRIGGER package_items_touch_removed AFTER DELETE ON package_items BEGIN UPDATE packages SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE package_id = OLD.package_id; END;

CREATE TRIGGER vehicle_spec_touch_added AFTER INSERT ON vehicle_spec BEGIN UPDATE vehicles SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE vehicle_id = NEW.vehicle_id; END;

CREATE TRIGGER vehicle_spec_touch_changed AFTER UPDATE ON vehicle_spec BEGIN UPDATE vehicles SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE vehicle_id IN (NEW.vehicle_id, OLD.vehicle_id); END;

CREATE TRIGGER vehicle_spec_touch_removed AFTER DELETE ON vehicle_spec BEGIN UPDATE vehicles SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE vehicle_id = OLD.vehicle_id; END;

CREATE TRIGGER batteries_touch_added AFTER INSERT ON batteries BEGIN UPDATE vehicles SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE vehicle_id = NEW.vehicle_id; END;

CREATE TRIGGER batteries_touch_changed AFTER UPDATE ON batteries BEGIN UPDATE vehicles SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE vehicle_id IN (NEW.vehicle_id, OLD.vehicle_id); END;

CREATE TRIGGER batteries_touch_removed AFTER DELETE ON batteries BEGIN UPDATE vehicles SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE vehicle_id = OLD.vehicle_id; END;

CREATE TRIGGER items_touch_changed AFTER UPDATE ON items BEGIN UPDATE packages SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE package_id IN (SELECT package_id FROM package_items WHERE itemid = NEW.itemid); UPDATE vehicles SET updated_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE vehicle_id IN (SELECT vehicle_id FROM vehicle_spec WHERE itemid = NEW.itemid); END;

CREATE TABLE departures (
  departure_id {{auto_id}},
  kind       TEXT NOT NULL,              -- package, vehicle, customer
  code       TEXT NOT NULL,              -- a barcode, or a customer's dealerid
  former     INTEGER NOT NULL,           -- who held it
  updated_at BIGINT NOT NULL
);

CREATE INDEX departures_by_holder ON departures (former, kind, updated_at);

CREATE TRIGGER packages_left AFTER UPDATE OF dealerid ON packages WHEN OLD.dealerid IS NOT NULL AND OLD.dealerid IS NOT NEW.dealerid BEGIN INSERT INTO departures (kind, code, former, updated_at) VALUES ('package', OLD.barcode, OLD.dealerid, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)); END;

CREATE TRIGGER vehicles_left AFTER UPDATE OF held_by ON vehicles WHEN OLD.held_by IS NOT NULL AND OLD.held_by IS NOT NEW.held_by BEGIN INSERT INTO departures (kind, code, former, updated_at) VALUES ('vehicle', OLD.barcode, OLD.held_by, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)); END;

CREATE TRIGGER partners_left AFTER UPDATE OF customer_of ON partners WHEN OLD.customer_of IS NOT NULL AND OLD.customer_of IS NOT NEW.customer_of BEGIN INSERT INTO departures (kind, code, former, updated_at) VALUES ('customer', CAST(OLD.dealerid AS TEXT), OLD.customer_of, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)); END;


CREATE INDEX packages_by_change ON packages (updated_at, package_id);

CREATE INDEX packages_by_holder_change ON packages (dealerid, updated_at, package_id);

CREATE INDEX vehicles_by_change ON vehicles (updated_at, vehicle_id);

CREATE INDEX vehicles_by_holder_change ON vehicles (held_by, updated_at, vehicle_id);

CREATE INDEX partners_by_dealer_change ON partners (customer_of, updated_at, dealerid);
