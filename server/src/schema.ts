import type { ColumnType, Generated, Kysely } from 'kysely';

// The tables as migrations/*.sql leave them, for Kysely's typed builder. A column with a default or an
// automatic id may be left out of an insert; BIGINT columns hold milliseconds, read as numbers (see
// `pgTypes` in db.ts).

type Text = string;
type Real = number;
type Int = number;
/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** The time of a record's last write, in ms: kept by the database's triggers, never written by a query. */
type Stamped = ColumnType<Int, never, never>;

export interface Database {
  departments: { departmentid: Int; departmentname: Text; updated_at: Stamped };
  employees: {
    employeeid: Int;
    employeename: Text;
    departmentid: Int | null;
    employeedesignation: Text;
    role: Text;
    phonenumber: Text | null;
    emailid: Text | null;
    employeejoiningdate: Text | null;
    aadhar: Text | null;
    employeeimagefilename: Text | null;
    updated_at: Stamped;
  };
  /** Vendors, dealers and customers. */
  partners: {
    dealerid: Int;
    type: 'VENDOR' | 'DEALER' | 'CUSTOMER';
    dealercode: Text;
    dealername: Text;
    emailid: Text | null;
    mobileno: Text | null;
    gstno: Text | null;
    address: Text | null;
    state: Text | null;
    country: Text | null;
    barcodeimg: Text | null;
    /** the dealer a customer belongs to; null: the maker's own */
    customer_of: Int | null;
    updated_at: Stamped;
  };
  accounts: { email: Text; salt: Text; hash: Text; employeeid: Int | null; dealerid: Int | null };
  office_rule: { id: Int; ofc_open_time: Text; ofc_close_time: Text };
  items: {
    itemid: Int;
    itemname: Text;
    itemno: Text;
    itemdesc: Text | null;
    itemtype: Text | null;
    hsncode: Text | null;
    unit: Text | null;
    mrp: Real | null;
    dealerprice: Real | null;
    customerprice: Real | null;
    unitprice: Real | null;
    minqty: Int | null;
    barcode: Text | null;
    barcodeimg: Text | null;
    itemimage: Text | null;
    updated_at: Stamped;
  };
  packages: {
    package_id: Int;
    package_code: Text;
    package_type: Text;
    barcode: Text;
    package_status: Text;
    remark: Defaulted<Text>;
    createdon: Text;
    dealerid: Int | null;
    weight: Real | null;
    length: Real | null;
    breadth: Real | null;
    height: Real | null;
    packed_on: Text | null;
    received_on: Text | null;
    packed_by: Int | null;
    received_by: Int | null;
    updated_at: Stamped;
  };
  package_items: {
    package_item_id: Int;
    package_id: Int;
    itemid: Int;
    qty: Real;
    quantity: Real | null;
    amount: Real | null;
    po_id: Int | null;
    poitemid: Int | null;
    received_qty: Real | null;
    damaged_qty: Real | null;
    rejected_qty: Real | null;
    rejection_reason: Text | null;
    remark: Text | null;
    addedby: Text | null;
    ondate: Text | null;
    updatedby: Text | null;
    updatedon: Text | null;
    is_delete: Defaulted<Int>;
    deleted_by: Text | null;
    deletedon: Text | null;
    updated_at: Stamped;
  };
  vehicles: {
    vehicle_id: Int;
    created_on: Text;
    barcode: Text;
    barcode_img: Text | null;
    model_name: Text;
    model_code: Text;
    vehicle_type: Text;
    colorname: Text | null;
    vehicle_status: Text;
    wname: Text | null;
    wcode: Text | null;
    remark: Defaulted<Text>;
    /** the dealer holding it; null: the maker's */
    held_by: Int | null;
    updated_at: Stamped;
  };
  vehicle_spec: {
    spec_id: Generated<Int>;
    vehicle_id: Int;
    itemid: Int;
    specification: Text;
    remark: Defaulted<Text>;
    updated_at: Stamped;
  };
  batteries: {
    battery_id: Int;
    barcode: Text;
    barcode_img: Text | null;
    serial_no: Text;
    brand_name: Text | null;
    warranty: Text | null;
    capacity: Text | null;
    status: Text;
    vendorid: Int | null;
    purchased_date: Text | null;
    order_no: Text | null;
    invoice_ref: Text | null;
    remark: Defaulted<Text>;
    test_remark: Defaulted<Text>;
    /** set while the battery is fitted to a vehicle */
    vehicle_id: Int | null;
    attach_remark: Text | null;
    attached_by: Int | null;
    updated_at: Stamped;
  };
  battery_history: { history_id: Generated<Int>; battery_id: Int; action: Text; msg: Text; on_date: Text };
  sales: {
    sale_id: Generated<Int>;
    vehicle_id: Int;
    /** 0 for the maker, else the selling dealer's id */
    seller: Defaulted<Int>;
    sold_to_dealer: Int;
    created_by: Int;
    charger_number: Text;
    remark: Text;
    sold_on: Text;
  };
  sale_batteries: { sale_id: Int; battery_id: Int; seller: Defaulted<Int>; remark: Text };
  attendance: {
    employeeid: Int;
    /** YYYY-MM-DD */
    date: Text;
    /** P present, A absent, L on leave */
    status: Text;
    in_time: Text | null;
    latitude: Real | null;
    longitude: Real | null;
  };
  holidays: { date: Text; holidayname: Text; type: Text; updated_at: Stamped };
  leave_balance: {
    employeeid: Int;
    casualleave: Real;
    compensatoryleave: Real;
    earnedleave: Real;
    sickleave: Real;
    updated_at: Stamped;
  };
  notices: {
    notice_id: Generated<Int>;
    departmentid: Int;
    title: Text;
    noticedate: Text;
    description: Text;
    posted_by: Int;
    updated_at: Stamped;
  };
  /** A view: employees and partners in one space of ids. */
  people: People;
  meta: { key: Text; value: Text };
  positions: {
    position_id: Generated<Int>;
    employeeid: Int;
    latitude: Real;
    longitude: Real;
    accuracy: Real | null;
    mocked: Int;
    taken_at: Int;
    received_on: Text;
  };
  idempotency_keys: {
    key: Text;
    endpoint: Text;
    body_hash: Text;
    http_code: Int;
    reply: Text;
    created_at: Int;
    person_id: Int | null;
  };
  sessions: { token_hash: Text; person_id: Int; created_at: Int; last_used: Int };
  device_keys: { key_hash: Text; email: Text; created_at: Int; last_used: Int };
  sign_in_failures: { key: Text; count: Int; reset_at: Int };
  /** A record that left its holder, for that holder's next download to drop. */
  departures: {
    departure_id: Generated<Int>;
    kind: 'package' | 'vehicle' | 'customer';
    code: Text;
    former: Int;
    updated_at: Int;
  };
}

/** The view `people`: read only. */
interface People {
  id: ColumnType<Int, never, never>;
  name: ColumnType<Text, never, never>;
  kind: ColumnType<Text, never, never>;
}

/** A handle the queries run on: the database, or one transaction in it. */
export type Db = Kysely<Database>;

// The columns the app reads of a record, in its order: selected by the repositories, filled by the seed.

/** A vehicle as the vehicle screen shows it. */
export const VEHICLE = [
  'vehicle_id',
  'created_on',
  'barcode',
  'barcode_img',
  'model_name',
  'model_code',
  'vehicle_type',
  'colorname',
  'vehicle_status',
  'wname',
  'wcode',
  'remark',
] as const;

/** A package as the package screens show it. */
export const PACKAGE = [
  'package_id',
  'package_code',
  'package_type',
  'barcode',
  'package_status',
  'remark',
  'createdon',
  'weight',
  'length',
  'breadth',
  'height',
  'packed_on',
  'received_on',
] as const;

/** A partner as its profile shows it. */
export const PARTNER = [
  'dealerid',
  'type',
  'dealercode',
  'dealername',
  'emailid',
  'mobileno',
  'gstno',
  'address',
  'state',
  'country',
  'barcodeimg',
] as const;
