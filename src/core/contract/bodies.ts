import { itemElement, receiptDocument, saleDocument, type SaleInputs } from './documents.ts';
import type { PackageItem, PackageRecord } from './records.ts';

/** The request body that carries a document as text. */
export function documentBody(document: string): { myjson: string } {
  return { myjson: document };
}

/** A package and its items as the receipt sends them. */
export interface Receipt {
  pkg: PackageRecord;
  items: readonly PackageItem[];
}

export const receiptBody = ({ pkg, items }: Receipt) => documentBody(receiptDocument(pkg, items.map(itemElement)));

export const saleBody = (sale: SaleInputs) => documentBody(saleDocument(sale));
