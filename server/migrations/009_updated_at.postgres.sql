-- Every record the phone keeps a copy of carries the time of its last write (ms since the epoch, the
-- database's own clock), kept by triggers so that no write, the admin's imports included, can miss it.
-- A change to a package's items, or a vehicle's specification or batteries, is a change of that package
-- or vehicle. A record that leaves its holder (a package or vehicle handed to another, a customer moved
-- to another dealer) leaves a departure, so that its former holder's phone is told to drop it.

CREATE FUNCTION karvo_now_ms() RETURNS BIGINT LANGUAGE sql VOLATILE AS $$SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint$$;

CREATE FUNCTION karvo_touch() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN NEW.updated_at := karvo_now_ms(); RETURN NEW; END$$;

CREATE FUNCTION karvo_touch_packages() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN IF TG_OP <> 'INSERT' THEN UPDATE packages SET updated_at = 0 WHERE package_id = OLD.package_id; END IF; IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.package_id IS DISTINCT FROM OLD.package_id) THEN UPDATE packages SET updated_at = 0 WHERE package_id = NEW.package_id; END IF; RETURN NULL; END$$;

CREATE FUNCTION karvo_touch_vehicles() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN IF TG_OP <> 'INSERT' THEN UPDATE vehicles SET updated_at = 0 WHERE vehicle_id = OLD.vehicle_id; END IF; IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.vehicle_id IS DISTINCT FROM OLD.vehicle_id) THEN UPDATE vehicles SET updated_at = 0 WHERE vehicle_id = NEW.vehicle_id; END IF; RETURN NULL; END$$;

CREATE FUNCTION karvo_touch_item_users() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN UPDATE packages SET updated_at = 0 WHERE package_id IN (SELECT package_id FROM package_items WHERE itemid = NEW.itemid); UPDATE vehicles SET updated_at = 0 WHERE vehicle_id IN (SELECT vehicle_id FROM vehicle_spec WHERE itemid = NEW.itemid); RETURN NULL; END$$;

CREATE FUNCTION karvo_packages_left() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN IF OLD.dealerid IS NOT NULL AND OLD.dealerid IS DISTINCT FROM NEW.dealerid THEN INSERT INTO departures (kind, code, former, updated_at) VALUES ('package', OLD.barcode, OLD.dealerid, karvo_now_ms()); END IF; RETURN NULL; END$$;

CREATE FUNCTION karvo_vehicles_left() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN IF OLD.held_by IS NOT NULL AND OLD.held_by IS DISTINCT FROM NEW.held_by THEN INSERT INTO departures (kind, code, former, updated_at) VALUES ('vehicle', OLD.barcode, OLD.held_by, karvo_now_ms()); END IF; RETURN NULL; END$$;

CREATE FUNCTION karvo_partners_left() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN IF OLD.customer_of IS NOT NULL AND OLD.customer_of IS DISTINCT FROM NEW.customer_of THEN INSERT INTO departures (kind, code, former, updated_at) VALUES ('customer', OLD.dealerid::text, OLD.customer_of, karvo_now_ms()); END IF; RETURN NULL; END$$;

ALTER TABLE packages ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE packages SET updated_at = karvo_now_ms();

CREATE TRIGGER packages_touch BEFORE INSERT OR UPDATE ON packages FOR EACH ROW EXECUTE FUNCTION karvo_touch();

ALTER TABLE package_items ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE package_items SET updated_at = karvo_now_ms();

CREATE TRIGGER package_items_touch BEFORE INSERT OR UPDATE ON package_items FOR EACH ROW EXECUTE FUNCTION karvo_touch();

ALTER TABLE items ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE items SET updated_at = karvo_now_ms();

CREATE TRIGGER items_touch BEFORE INSERT OR UPDATE ON items FOR EACH ROW EXECUTE FUNCTION karvo_touch();

ALTER TABLE vehicles ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE vehicles SET updated_at = karvo_now_ms();

CREATE TRIGGER vehicles_touch BEFORE INSERT OR UPDATE ON vehicles FOR EACH ROW EXECUTE FUNCTION karvo_touch();

ALTER TABLE vehicle_spec ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE vehicle_spec SET updated_at = karvo_now_ms();

CREATE TRIGGER vehicle_spec_touch BEFORE INSERT OR UPDATE ON vehicle_spec FOR EACH ROW EXECUTE FUNCTION karvo_touch();

ALTER TABLE batteries ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE batteries SET updated_at = karvo_now_ms();

CREATE TRIGGER batteries_touch BEFORE INSERT OR UPDATE ON batteries FOR EACH ROW EXECUTE FUNCTION karvo_touch();

ALTER TABLE partners ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE partners SET updated_at = karvo_now_ms();

CREATE TRIGGER partners_touch BEFORE INSERT OR UPDATE ON partners FOR EACH ROW EXECUTE FUNCTION karvo_touch();

ALTER TABLE employees ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE employees SET updated_at = karvo_now_ms();

CREATE TRIGGER employees_touch BEFORE INSERT OR UPDATE ON employees FOR EACH ROW EXECUTE FUNCTION karvo_touch();

ALTER TABLE departments ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE departments SET updated_at = karvo_now_ms();

CREATE TRIGGER departments_touch BEFORE INSERT OR UPDATE ON departments FOR EACH ROW EXECUTE FUNCTION karvo_touch();

ALTER TABLE leave_balance ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE leave_balance SET updated_at = karvo_now_ms();

CREATE TRIGGER leave_balance_touch BEFORE INSERT OR UPDATE ON leave_balance FOR EACH ROW EXECUTE FUNCTION karvo_touch();

ALTER TABLE holidays ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE holidays SET updated_at = karvo_now_ms();

CREATE TRIGGER holidays_touch BEFORE INSERT OR UPDATE ON holidays FOR EACH ROW EXECUTE FUNCTION karvo_touch();

ALTER TABLE notices ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

UPDATE notices SET updated_at = karvo_now_ms();

CREATE TRIGGER notices_touch BEFORE INSERT OR UPDATE ON notices FOR EACH ROW EXECUTE FUNCTION karvo_touch();

CREATE TRIGGER package_items_touch_packages AFTER INSERT OR UPDATE OR DELETE ON package_items FOR EACH ROW EXECUTE FUNCTION karvo_touch_packages();

CREATE TRIGGER vehicle_spec_touch_vehicles AFTER INSERT OR UPDATE OR DELETE ON vehicle_spec FOR EACH ROW EXECUTE FUNCTION karvo_touch_vehicles();

CREATE TRIGGER batteries_touch_vehicles AFTER INSERT OR UPDATE OR DELETE ON batteries FOR EACH ROW EXECUTE FUNCTION karvo_touch_vehicles();

CREATE TRIGGER items_touch_users AFTER UPDATE ON items FOR EACH ROW EXECUTE FUNCTION karvo_touch_item_users();

CREATE TABLE departures (
  departure_id {{auto_id}},
  kind       TEXT NOT NULL,              -- package, vehicle, customer
  code       TEXT NOT NULL,              -- a barcode, or a customer's dealerid
  former     INTEGER NOT NULL,           -- who held it
  updated_at BIGINT NOT NULL
);

CREATE INDEX departures_by_holder ON departures (former, kind, updated_at);

CREATE TRIGGER packages_left AFTER UPDATE OF dealerid ON packages FOR EACH ROW EXECUTE FUNCTION karvo_packages_left();

CREATE TRIGGER vehicles_left AFTER UPDATE OF held_by ON vehicles FOR EACH ROW EXECUTE FUNCTION karvo_vehicles_left();

CREATE TRIGGER partners_left AFTER UPDATE OF customer_of ON partners FOR EACH ROW EXECUTE FUNCTION karvo_partners_left();


CREATE INDEX packages_by_change ON packages (updated_at, package_id);

CREATE INDEX packages_by_holder_change ON packages (dealerid, updated_at, package_id);

CREATE INDEX vehicles_by_change ON vehicles (updated_at, vehicle_id);

CREATE INDEX vehicles_by_holder_change ON vehicles (held_by, updated_at, vehicle_id);

CREATE INDEX partners_by_dealer_change ON partners (customer_of, updated_at, dealerid);
