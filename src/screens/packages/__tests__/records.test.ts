/*
 * Pins down the pure rules behind receiving: how a count is read from a number or a text, when an
 * item's counts add up, how an edit copies an item, and the exact text of the receipt.
 * `quantityAddsUp` builds on `readNumber`, and `withField` on `copyItem`, so the smaller function
 * is tested before the one that uses it. The receipt is compared as text, since its spacing, key
 * order and quoting are part of what is sent.
 */
import { itemElement, receiptDocument } from '@contract/documents';

import { copyItem, type PackageItem, quantityAddsUp, readNumber, withField } from '../records';

describe('reading a count', () => {
  // A text is read up to the first character that cannot continue the number: "1,5" stops at the
  // comma and gives 1, "1.2.3" gives 1.2. An exponent counts only with digits, so "3e" is 3.
  // "0x10" gives 0, where `Number` would read 16. Without a digit at the start, as in "e5" or ".",
  // there is no number at all.
  test.each<[unknown, number | undefined]>([
    [7, 7],
    [0, 0],
    ['7', 7],
    ['7 pcs', 7],
    ['  12', 12],
    ['\t-2', -2],
    ['+3', 3],
    ['1,5', 1],
    ['2.5e1', 25],
    ['2.5E-1', 0.25],
    ['3e', 3],
    ['4e+', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1.2.3', 1.2],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['.', undefined],
    ['-', undefined],
    ['e5', undefined],
    ['Infinity', undefined],
    ['0x10', 0],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('%p reads as %p', (value, expected) => {
    // `toBe` tells undefined from NaN and 0. The quantity check depends on that: undefined means
    // "no count", while 0 is a valid one.
    expect(readNumber(value)).toBe(expected);
  });
});

describe('quantity check', () => {
  // The arguments after `qty` stand in the order the check adds them: received, rejected, damaged.
  const item = (qty: unknown, received: unknown, rejected: unknown, damaged: unknown): PackageItem => ({
    qty,
    received_qty: received,
    rejected_qty: rejected,
    damaged_qty: damaged,
  });

  // The sum is compared exactly, with no tolerance: 0.1 + 0.2 gives 0.30000000000000004 and fails
  // against 0.3, while 1 + 0 + 0.5 is exactly 1.5. Signs are not checked, so 12 - 2 + 0 = 10
  // passes. A count that cannot be read fails the item even if the others reach the quantity, as
  // with 10 + 0 and null.
  test.each<[string, PackageItem, boolean]>([
    ['typed counts that add up', item(10, '7', '2', '1'), true],
    ['one short', item(10, '7', '1', '1'), false],
    ['the reply counts, untouched', item(5, 5, 0, 0), true],
    ['text with a unit', item(10, '7 pcs', '2', '1'), true],
    ['letters', item(10, 'abc', '0', '0'), false],
    ['an emptied input', item(10, '', '0', '10'), false],
    ['null from the reply', item(10, 10, 0, null), false],
    ['a missing count', { qty: 10, received_qty: 10, rejected_qty: 0 }, false],
    ['a negative count', item(10, '12', '-2', '0'), true],
    ['0.1 + 0.2 against 0.3', item(0.3, '0.1', '0.2', '0'), false],
    ['1 + 0 + 0.5 against 1.5', item(1.5, '1', '0', '0.5'), true],
    ['qty as text', item('10', '10', '0', '0'), true],
    ['qty unreadable', item(null, '0', '0', '0'), false],
    ['Infinity is no count', item(10, 'Infinity', '-Infinity', '0'), false],
  ])('%s', (_label, it, passes) => {
    expect(quantityAddsUp(it)).toBe(passes);
  });
});

/** An item's fields in the order the service gives them (and a receipt sends them back). */
const ITEM_FIELDS_IN_ORDER = [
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
];

describe('editing an item', () => {
  // Each field holds its own position as its value, so a value that lands in the wrong field is
  // noticed.
  const full = Object.fromEntries(ITEM_FIELDS_IN_ORDER.map((f, i) => [f, i])) as PackageItem;

  test('the copy holds the 34 fields in order, with only its own field changed', () => {
    // The copy is built from the list of known fields, not by spreading the item, and so `extra`
    // is left out.
    const copy = copyItem({ ...full, extra: 'dropped' } as PackageItem, 'rejected_qty', ' 3 ');
    // Checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(copy)).toEqual(ITEM_FIELDS_IN_ORDER);
    expect(copy).toEqual({ ...full, rejected_qty: ' 3 ' });
  });

  // An id may occur twice, and the edit does not stop at the first match: both items with 42
  // change and 43 in between is the same object as before.
  test('every item of that id is replaced; the others keep their identity', () => {
    const a = { package_item_id: 42, received_qty: 0 };
    const b = { package_item_id: 43, received_qty: 0 };
    const c = { package_item_id: 42, received_qty: 1 };
    const next = withField([a, b, c], 42, 'received_qty', '8');
    // `toBe` compares identity; an equal copy would not do.
    expect(next[1]).toBe(b);
    expect([next[0].received_qty, next[2].received_qty]).toEqual(['8', '8']);
    expect(next[2].package_item_id).toBe(42);
  });

  test('successive edits of one item keep each other', () => {
    // The item starts with nothing but its id. `withField` returns a new list and leaves the old
    // one alone, so each edit must start from the previous result or the earlier text is lost.
    let items: PackageItem[] = [{ package_item_id: 1 }];
    items = withField(items, 1, 'received_qty', '8');
    items = withField(items, 1, 'damaged_qty', '1');
    items = withField(items, 1, 'rejection_reason', 'torn');
    // Only these fields are matched, as the copy also holds the other known fields with the value
    // undefined.
    expect(items[0]).toMatchObject({ received_qty: '8', damaged_qty: '1', rejection_reason: 'torn' });
  });
});

describe('receipt document', () => {
  const shipped = { package_id: 9, package_status: 'SHIPPED' };
  // Joins the two steps of writing a receipt: each item becomes its own piece of text, and the
  // document puts the pieces after the package's id and status.
  const doc = (items: PackageItem[], pkg: Record<string, unknown> = shipped) =>
    receiptDocument(pkg, items.map(itemElement));

  // One item with typed texts and a reason, one with a reason of null, as an item without a
  // rejection has it in the reply.
  const exampleItems: PackageItem[] = [
    {
      itemid: 17,
      package_item_id: 42,
      qty: 10,
      received_qty: '8',
      damaged_qty: '1',
      rejected_qty: '1',
      rejection_reason: 'torn box',
    },
    {
      itemid: 18,
      package_item_id: 43,
      qty: 5,
      received_qty: '5',
      damaged_qty: '0',
      rejected_qty: '0',
      rejection_reason: null,
    },
  ];

  // Counts and reasons are written between quotes whatever their type, so null or a missing value
  // becomes the text "null", while a missing `itemid` becomes a bare null. The number 1e21 is
  // written out in 22 digits, where `String` would give "1e+21". Typed text keeps its blanks and
  // units, and quotes, backslashes and line breaks in a reason are escaped so that the document
  // stays valid JSON.
  test.each<[string, PackageItem[], string]>([
    [
      'two items, one reason from the reply as null',
      exampleItems,
      '{ "package_id":9,"package_status":"SHIPPED","package_items":[{"damaged_qty":"1","itemid":17,"package_item_id":42,"received_qty":"8","rejected_qty":"1","rejection_reason":"torn box"},{"damaged_qty":"0","itemid":18,"package_item_id":43,"received_qty":"5","rejected_qty":"0","rejection_reason":"null"}]}',
    ],
    ['no items', [], '{ "package_id":9,"package_status":"SHIPPED","package_items":[]}'],
    [
      'reply numbers go out quoted in text form',
      [{ itemid: 1, package_item_id: 2, received_qty: 0, damaged_qty: 1.5, rejected_qty: 1e21, rejection_reason: '' }],
      '{ "package_id":9,"package_status":"SHIPPED","package_items":[{"damaged_qty":"1.5","itemid":1,"package_item_id":2,"received_qty":"0","rejected_qty":"1000000000000000000000","rejection_reason":""}]}',
    ],
    [
      'typed text as typed',
      [
        {
          itemid: 1,
          package_item_id: 2,
          received_qty: '7 pcs',
          damaged_qty: ' 1',
          rejected_qty: '2',
          rejection_reason: 'ok ',
        },
      ],
      '{ "package_id":9,"package_status":"SHIPPED","package_items":[{"damaged_qty":" 1","itemid":1,"package_item_id":2,"received_qty":"7 pcs","rejected_qty":"2","rejection_reason":"ok "}]}',
    ],
    [
      'quotes, backslashes and control characters in a reason',
      [
        {
          itemid: 1,
          package_item_id: 2,
          received_qty: '1',
          damaged_qty: '0',
          rejected_qty: '0',
          rejection_reason: 'said "no" \\ left\n',
        },
      ],
      '{ "package_id":9,"package_status":"SHIPPED","package_items":[{"damaged_qty":"0","itemid":1,"package_item_id":2,"received_qty":"1","rejected_qty":"0","rejection_reason":"said \\"no\\" \\\\ left\\n"}]}',
    ],
    [
      'fields the item lacks are written as null',
      [{ package_item_id: 2 }],
      '{ "package_id":9,"package_status":"SHIPPED","package_items":[{"damaged_qty":"null","itemid":null,"package_item_id":2,"received_qty":"null","rejected_qty":"null","rejection_reason":"null"}]}',
    ],
  ])('%s', (_label, items, expected) => {
    // Comparing parsed objects instead would miss the blank after the opening brace and the order
    // of the keys.
    expect(doc(items)).toBe(expected);
  });

  test('a reason with quotes and backslashes survives both escapings', () => {
    const reason = 'box "A" \\ wet';
    // The second escaping: the document already escapes the reason, and as a string value it is
    // escaped once more.
    const body = JSON.stringify({
      myjson: doc([
        {
          itemid: 1,
          package_item_id: 2,
          received_qty: '1',
          damaged_qty: '0',
          rejected_qty: '0',
          rejection_reason: reason,
        },
      ]),
    });
    // Undone in reverse: the outer parse gives back the document's text, the inner one the reason.
    // Were either escaping left out, a parse would fail or the reason would come back changed.
    const inner = JSON.parse(JSON.parse(body).myjson);
    expect(inner.package_items[0].rejection_reason).toBe(reason);
  });
});
