import { itemElement, receiptDocument, saleDocument, type SaleInputs } from './documents.ts';
import { myjsonBody } from './myjson.ts';
import type { PackageItem, PackageRecord } from './records.ts';

/** A package and its items as the receipt sends them. */
export interface Receipt {
  pkg: PackageRecord;
  items: readonly PackageItem[];
}

export const receiptBody = ({ pkg, items }: Receipt) => myjsonBody(receiptDocument(pkg, items.map(itemElement)));

export const saleBody = (sale: SaleInputs) => myjsonBody(saleDocument(sale));
