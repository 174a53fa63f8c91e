-- Base schema. Column names follow the member names of the app's replies,
-- so the queries can select them without renaming. The same text serves
-- SQLite and PostgreSQL (DOUBLE PRECISION is SQLite's DOUBLE PRECISION).

CREATE TABLE departments (
  departmentid   INTEGER PRIMARY KEY,
  departmentname TEXT NOT NULL
);

CREATE TABLE employees (
  employeeid          INTEGER PRIMARY KEY,
  employeename        TEXT NOT NULL,
  departmentid        INTEGER REFERENCES departments(departmentid),
  employeedesignation TEXT NOT NULL,
  role                TEXT NOT NULL,
  phonenumber         TEXT,
  emailid             TEXT,
  employeejoiningdate TEXT,
  aadhar              TEXT,
  employeeimagefilename TEXT
);

-- Vendors, dealers and customers: everyone the maker buys from or sells to.
CREATE TABLE partners (
  dealerid   INTEGER PRIMARY KEY,
  type       TEXT NOT NULL CHECK (type IN ('VENDOR', 'DEALER', 'CUSTOMER')),
  dealercode TEXT NOT NULL UNIQUE,
  dealername TEXT NOT NULL,
  emailid    TEXT,
  mobileno   TEXT,
  gstno      TEXT,
  address    TEXT,
  state      TEXT,
  country    TEXT,
  barcodeimg TEXT
);

-- Sign-in accounts; exactly one of employeeid / dealerid is set.
CREATE TABLE accounts (
  email      TEXT PRIMARY KEY,       -- lower case
  salt       TEXT NOT NULL,
  hash       TEXT NOT NULL,
  employeeid INTEGER REFERENCES employees(employeeid),
  dealerid   INTEGER REFERENCES partners(dealerid),
  CHECK ((employeeid IS NULL) <> (dealerid IS NULL))
);

CREATE TABLE office_rule (
  id             INTEGER PRIMARY KEY CHECK (id = 1),
  ofc_open_time  TEXT NOT NULL,
  ofc_close_time TEXT NOT NULL
);

-- Item catalogue.
CREATE TABLE items (
  itemid        INTEGER PRIMARY KEY,
  itemname      TEXT NOT NULL,
  itemno        TEXT NOT NULL UNIQUE,
  itemdesc      TEXT,
  itemtype      TEXT,
  hsncode       TEXT,
  unit          TEXT,
  mrp           DOUBLE PRECISION,
  dealerprice   DOUBLE PRECISION,
  customerprice DOUBLE PRECISION,
  unitprice     DOUBLE PRECISION,
  minqty        INTEGER,
  barcode       TEXT UNIQUE,
  barcodeimg    TEXT,
  itemimage     TEXT
);

CREATE TABLE packages (
  package_id     INTEGER PRIMARY KEY,
  package_code   TEXT NOT NULL UNIQUE,
  package_type   TEXT NOT NULL,
  barcode        TEXT NOT NULL UNIQUE,
  package_status TEXT NOT NULL,
  remark         TEXT NOT NULL DEFAULT '',
  createdon      TEXT NOT NULL,
  dealerid       INTEGER REFERENCES partners(dealerid),
  weight         DOUBLE PRECISION,
  length         DOUBLE PRECISION,
  breadth        DOUBLE PRECISION,
  height         DOUBLE PRECISION,
  packed_on      TEXT,
  received_on    TEXT
);

CREATE TABLE package_items (
  package_item_id  INTEGER PRIMARY KEY,
  package_id       INTEGER NOT NULL REFERENCES packages(package_id),
  itemid           INTEGER NOT NULL REFERENCES items(itemid),
  qty              DOUBLE PRECISION NOT NULL,
  quantity         DOUBLE PRECISION,
  amount           DOUBLE PRECISION,
  po_id            INTEGER,
  poitemid         INTEGER,
  received_qty     DOUBLE PRECISION,
  damaged_qty      DOUBLE PRECISION,
  rejected_qty     DOUBLE PRECISION,
  rejection_reason TEXT,
  remark           TEXT,
  addedby          TEXT,
  ondate           TEXT,
  updatedby        TEXT,
  updatedon        TEXT,
  is_delete        INTEGER NOT NULL DEFAULT 0,
  deleted_by       TEXT,
  deletedon        TEXT
);

CREATE TABLE vehicles (
  vehicle_id     INTEGER PRIMARY KEY,
  created_on     TEXT NOT NULL,
  barcode        TEXT NOT NULL UNIQUE,
  barcode_img    TEXT,
  model_name     TEXT NOT NULL,
  model_code     TEXT NOT NULL,
  vehicle_type   TEXT NOT NULL,
  colorname      TEXT,
  vehicle_status TEXT NOT NULL,
  wname          TEXT,
  wcode          TEXT,
  remark         TEXT NOT NULL DEFAULT ''
);

CREATE TABLE vehicle_spec (
  spec_id       {{auto_id}},
  vehicle_id    INTEGER NOT NULL REFERENCES vehicles(vehicle_id),
  itemid        INTEGER NOT NULL REFERENCES items(itemid),
  specification TEXT NOT NULL,
  remark        TEXT NOT NULL DEFAULT ''
);

CREATE TABLE batteries (
  battery_id     INTEGER PRIMARY KEY,
  barcode        TEXT NOT NULL UNIQUE,
  barcode_img    TEXT,
  serial_no      TEXT NOT NULL UNIQUE,
  brand_name     TEXT,
  warranty       TEXT,
  capacity       TEXT,
  status         TEXT NOT NULL,
  vendorid       INTEGER REFERENCES partners(dealerid),
  purchased_date TEXT,
  order_no       TEXT,
  invoice_ref    TEXT,
  remark         TEXT NOT NULL DEFAULT '',
  test_remark    TEXT NOT NULL DEFAULT '',
  -- set while the battery is fitted to a vehicle
  vehicle_id     INTEGER REFERENCES vehicles(vehicle_id),
  attach_remark  TEXT,
  attached_by    INTEGER            -- a person id (see people)
);

CREATE TABLE battery_history (
  history_id {{auto_id}},
  battery_id INTEGER NOT NULL REFERENCES batteries(battery_id),
  action     TEXT NOT NULL,
  msg        TEXT NOT NULL,
  on_date    TEXT NOT NULL
);

CREATE TABLE sales (
  sale_id        {{auto_id}},
  vehicle_id     INTEGER NOT NULL UNIQUE REFERENCES vehicles(vehicle_id),
  sold_to_dealer INTEGER NOT NULL REFERENCES partners(dealerid),
  created_by     INTEGER NOT NULL,  -- a person id (see people)
  charger_number TEXT NOT NULL,
  remark         TEXT NOT NULL,
  sold_on        TEXT NOT NULL
);

CREATE TABLE sale_batteries (
  sale_id    BIGINT NOT NULL REFERENCES sales(sale_id),
  battery_id INTEGER NOT NULL REFERENCES batteries(battery_id),
  remark     TEXT NOT NULL,
  PRIMARY KEY (sale_id, battery_id)
);

CREATE TABLE attendance (
  employeeid INTEGER NOT NULL REFERENCES employees(employeeid),
  date       TEXT NOT NULL,          -- YYYY-MM-DD
  status     TEXT NOT NULL,          -- P present, A absent, L on leave
  in_time    TEXT,                   -- HH:MM:SS when marked
  latitude   DOUBLE PRECISION,
  longitude  DOUBLE PRECISION,
  PRIMARY KEY (employeeid, date)
);

CREATE TABLE holidays (
  date        TEXT PRIMARY KEY,      -- YYYY-MM-DD
  holidayname TEXT NOT NULL,
  type        TEXT NOT NULL
);

CREATE TABLE leave_balance (
  employeeid        INTEGER PRIMARY KEY REFERENCES employees(employeeid),
  casualleave       DOUBLE PRECISION NOT NULL,
  compensatoryleave DOUBLE PRECISION NOT NULL,
  earnedleave       DOUBLE PRECISION NOT NULL,
  sickleave         DOUBLE PRECISION NOT NULL
);

CREATE TABLE notices (
  notice_id    {{auto_id}},
  departmentid INTEGER NOT NULL REFERENCES departments(departmentid),
  title        TEXT NOT NULL,
  noticedate   TEXT NOT NULL,        -- local date-time, YYYY-MM-DDTHH:MM:SS
  description  TEXT NOT NULL,
  posted_by    INTEGER NOT NULL REFERENCES employees(employeeid)
);

-- Employees and partners both sign in, and the app sends either one's id
-- where it names the user, so the two kinds share one space of ids.
CREATE VIEW people AS
  SELECT employeeid AS id, employeename AS name, 'EMPLOYEE' AS kind FROM employees
  UNION ALL
  SELECT dealerid, dealername, type FROM partners;

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
