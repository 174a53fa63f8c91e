import { BadInput } from './errors.ts';
import type { Counted, PackageItem } from './repo/packages.ts';
import type { checks } from './routes/checks.ts';
import { say, type Words } from './words.ts';

// A receipt judged against its package's items: the same checks the app makes, so a receipt that the app
// accepts is accepted here too (received + rejected + damaged must equal the quantity).

type Line = ReturnType<typeof checks.receivePackage>['lines'][number];
type Item = Pick<PackageItem, 'itemid' | 'itemname' | 'qty' | 'unit'>;

// Units of measure, in which a count may hold a fraction (2.5 kg); an item in any other unit,
// or none, is counted in pieces.
const MEASURED_UNIT =
  /^(k?g|gms?|grams?|kgs|kilo(gram)?s?|t|tonnes?|[kcm]?m|mtrs?|metres?|meters?|ft|feet|in|inch(es)?|lbs?|oz|m?l|ltrs?|litres?|liters?|gal(lon)?s?|sq\.? ?(m|ft)|sqm|m2|m3|cu\.? ?m)$/i;
export const countedInPieces = (unit: string | null) => !MEASURED_UNIT.test((unit ?? '').trim());

// A count as typed: digits, with a decimal part at most. "9o", "7 pcs" or "1e1" are not counts.
const COUNT = /^\s*[+-]?\d+(\.\d+)?\s*$/;
function countOf(v: string | number): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return COUNT.test(v) ? Number(v) : null;
}

/** 400 unless the receipt lists each item of the package once, as the package has it. */
export function matchItems(items: Map<number, Item>, lines: Line[], barcode: string): void {
  const seen = new Set<number>();
  for (const line of lines) {
    const item = items.get(line.package_item_id);
    if (!item)
      throw new BadInput(
        say(
          `Item ${line.package_item_id} is not part of package ${barcode}.`,
          `Item ${line.package_item_id} package ${barcode} का हिस्सा नहीं है।`,
        ),
      );
    if (item.itemid !== line.itemid) {
      throw new BadInput(
        say(
          `Item ${line.package_item_id} of package ${barcode} is item ${item.itemid}, not ${line.itemid}.`,
          `Package ${barcode} का item ${line.package_item_id}, item ${item.itemid} है, ${line.itemid} नहीं।`,
        ),
      );
    }
    if (seen.has(line.package_item_id))
      throw new BadInput(
        say(`Item ${line.package_item_id} is listed twice.`, `Item ${line.package_item_id} दो बार लिखा गया है।`),
      );
    seen.add(line.package_item_id);
  }
  const missing = [...items.keys()].filter((k) => !seen.has(k));
  if (missing.length)
    throw new BadInput(
      say(
        `The receipt lacks item(s) ${missing.join(', ')} of package ${barcode}.`,
        `Receipt में package ${barcode} के item ${missing.join(', ')} नहीं हैं।`,
      ),
    );
}

const KINDS = ['received', 'rejected', 'damaged'] as const;
// The receipt's counts as the screen labels them.
const QTY_HI = { received: 'Received Qty', rejected: 'Rejected Qty', damaged: 'Damaged Qty' } as const;

/** One line's counts, or the refusal the user reads. */
function countLine(item: Item, line: Line): Counted | Words {
  const n = { received: countOf(line.received), rejected: countOf(line.rejected), damaged: countOf(line.damaged) };
  const notNumber = KINDS.find((k) => n[k] === null);
  if (notNumber)
    return say(
      `${item.itemname}: the ${notNumber} quantity "${line[notNumber]}" is not a number written in digits.`,
      `${item.itemname}: ${QTY_HI[notNumber]} "${line[notNumber]}" अंकों में लिखी संख्या नहीं है; इसे अंकों में लिखें, जैसे 9।`,
    );
  const { received, rejected, damaged } = n as Record<(typeof KINDS)[number], number>;
  if (received < 0 || rejected < 0 || damaged < 0)
    return say(`${item.itemname}: quantities cannot be negative.`, `${item.itemname}: मात्रा minus में नहीं हो सकती।`);
  const fraction = countedInPieces(item.unit) && KINDS.find((k) => !Number.isInteger(n[k]));
  if (fraction)
    return say(
      `${item.itemname}: the ${fraction} quantity "${line[fraction]}" is not a whole number; the item is counted in ${item.unit?.trim() || 'pieces'}.`,
      `${item.itemname}: ${QTY_HI[fraction]} "${line[fraction]}" पूरी संख्या नहीं है; यह item ${item.unit?.trim() || 'pieces'} में गिना जाता है।`,
    );
  const sum = received + rejected + damaged;
  if (sum !== item.qty)
    return say(
      `${item.itemname}: received ${received} + rejected ${rejected} + damaged ${damaged} makes ${sum}, not the quantity ${item.qty}.`,
      `${item.itemname}: received ${received} + rejected ${rejected} + damaged ${damaged} = ${sum}, पर कुल मात्रा ${item.qty} है; तीनों का जोड़ ${item.qty} होना चाहिए।`,
    );
  return { received, rejected, damaged, package_item_id: line.package_item_id, reason: line.reason };
}

/** The counts of every line (matched already), or the first line's refusal. */
export function countReceipt(items: Map<number, Item>, lines: Line[]): Counted[] | Words {
  const counted: Counted[] = [];
  for (const line of lines) {
    const c = countLine(items.get(line.package_item_id)!, line);
    if (!('package_item_id' in c)) return c;
    counted.push(c);
  }
  return counted;
}
