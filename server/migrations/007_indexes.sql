-- An index led by every foreign key's column, so a look-up by it, a join on it and the check a delete
-- of the referenced row makes read a few rows, not the table; and one per list in the order it is read,
-- so a page of it reads only its own rows. Written once for both databases.

CREATE INDEX employees_by_department ON employees (departmentid);

CREATE INDEX accounts_by_employee ON accounts (employeeid);

CREATE INDEX accounts_by_partner ON accounts (dealerid);

CREATE INDEX package_items_by_package ON package_items (package_id, package_item_id);

CREATE INDEX package_items_by_item ON package_items (itemid);

CREATE INDEX vehicle_spec_by_vehicle ON vehicle_spec (vehicle_id);

CREATE INDEX vehicle_spec_by_item ON vehicle_spec (itemid);

CREATE INDEX vehicles_by_holder ON vehicles (held_by);

CREATE INDEX batteries_by_vehicle ON batteries (vehicle_id);

CREATE INDEX batteries_by_vendor ON batteries (vendorid);

CREATE INDEX battery_history_by_battery ON battery_history (battery_id, on_date);

CREATE INDEX sales_by_buyer ON sales (sold_to_dealer);

CREATE INDEX notices_by_poster ON notices (posted_by);

-- The package list: a partner's own by status, and everyone's by status (an employee's).
CREATE INDEX packages_by_partner_status ON packages (dealerid, package_status, createdon DESC, package_id DESC);

CREATE INDEX packages_by_status ON packages (package_status, createdon DESC, package_id DESC);

CREATE INDEX notices_by_department ON notices (departmentid, noticedate DESC, notice_id DESC);

-- The buyer lists: every one of a kind by name, and a dealer's own customers by name.
CREATE INDEX partners_by_type_name ON partners (type, lower(dealername), dealerid);

CREATE INDEX partners_by_customer_of ON partners (customer_of, type, lower(dealername), dealerid);
