/**
 * The records the service's replies hold, under the names the screens use. Values are as the service gave
 * them (any member may be missing or of another type); the members named are the ones the app reads.
 */
import type { Loose } from './read.ts';

/** A record that names the members the app reads and keeps every other as it came. */
type Named<K extends string> = Readonly<Partial<Record<K, unknown>>> & Loose;

export type PackageRecord = Named<
  'package_id' | 'package_code' | 'package_type' | 'barcode' | 'package_status' | 'remark' | 'createdon'
>;

/** The fields of an item, in the order an edited copy holds them. */
export const ITEM_FIELDS = [
  'addedby',
  'amount',
  'barcode',
  'barcodeimg',
  'customerprice',
  'damaged_qty',
  'dealerprice',
  'deleted_by',
  'deletedon',
  'hsncode',
  'is_delete',
  'itemdesc',
  'itemid',
  'itemimage',
  'itemname',
  'itemno',
  'itemtype',
  'minqty',
  'mrp',
  'ondate',
  'package_id',
  'package_item_id',
  'po_id',
  'poitemid',
  'qty',
  'quantity',
  'received_qty',
  'rejected_qty',
  'rejection_reason',
  'remark',
  'unit',
  'unitprice',
  'updatedby',
  'updatedon',
] as const;

export type ItemField = (typeof ITEM_FIELDS)[number];

/** One item of a package: exactly its known fields, as the service gave them or as the user typed them. */
export type PackageItem = Readonly<Partial<Record<ItemField, unknown>>>;

export type VehicleRecord = Named<'vehicle_id' | 'vehicle_name' | 'barcode' | 'vehicle_image' | 'barcodeimg'>;
export type VehicleSpec = Named<'spec_name' | 'spec_value'>;
export type AttachedBattery = Named<'battery_id' | 'serial_no' | 'barcode' | 'status'>;
export type BatteryRecord = Named<'battery_id' | 'serial_no' | 'barcode' | 'status' | 'battery_details'>;
/** A buyer as the dealer list gives it. */
export type DealerRecord = Named<'dealerid' | 'dealername'>;
/** One day of a month's attendance. */
export type AttendanceRow = Named<'date' | 'intime' | 'outtime' | 'status'>;
export type HolidayRecord = Named<'date' | 'holiday'>;
export type NoticeRecord = Named<'title' | 'notice' | 'date'>;
export type LeaveRecord = Named<'casualleave' | 'compensatoryleave' | 'earnedleave' | 'sickleave'>;
export type ProfileRecord = Loose;
