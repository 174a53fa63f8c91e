import type { FastifyRequest } from 'fastify';

import { endpoints } from '../../../contract/endpoints.ts';
import { mustBe } from '../auth.ts';
import { BadInput, notFound } from '../errors.ts';
import type { Period } from '../repo/employees.ts';
import {
  checkLength,
  checkPlain,
  document,
  id,
  type Json,
  list,
  MAX_CODE,
  MAX_NUMBER_TEXT,
  MAX_TYPED_TEXT,
  missing,
  number,
  requireObject,
  text,
} from '../validate.ts';
import { say, type Words } from '../words.ts';

// What each endpoint accepts, beside its entry: `serve` runs the check before the access rule and the
// handler, which get the members read and typed. A check throws BadInput with a message naming the member; it reads no table, so
// whatever needs the database (a record that is missing, a state that forbids the write) stays in the handler.

type Endpoints = typeof endpoints;
type Check = (req: FastifyRequest) => unknown;

const MAX_POSITIONS = 500;

// One fix of a batch; messages name the element, so a bad one is easy to find.
function position(el: unknown, i: number) {
  const what = `Position ${i + 1} of "positions"`;
  const whatHi = `"positions" की position ${i + 1}`;
  const p: Json = requireObject(el, what, whatHi);
  const num = (name: string, min: number, max: number) => {
    const v = p[name];
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw new BadInput(say(`${what}: "${name}" must be a number.`, `${whatHi}: "${name}" संख्या होनी चाहिए।`));
    if (v < min || v > max)
      throw new BadInput(
        say(
          `${what}: "${name}" must lie between ${min} and ${max}.`,
          `${whatHi}: "${name}" ${min} और ${max} के बीच होना चाहिए।`,
        ),
      );
    return v;
  };
  const accuracy = p.accuracy === null ? null : num('accuracy', 0, 1e7);
  if (typeof p.mocked !== 'boolean')
    throw new BadInput(
      say(`${what}: "mocked" must be true or false.`, `${whatHi}: "mocked" true या false होना चाहिए।`),
    );
  const timestamp = num('timestamp', 0, 8.64e15);
  if (!Number.isInteger(timestamp))
    throw new BadInput(
      say(`${what}: "timestamp" must be whole milliseconds.`, `${whatHi}: "timestamp" पूरे milliseconds में होना चाहिए।`),
    );
  return {
    latitude: num('latitude', -90, 90),
    longitude: num('longitude', -180, 180),
    accuracy,
    mocked: p.mocked,
    timestamp,
  };
}

// Month and year of the search screens: the month 0 and a year of "" or 0
// mean "not chosen" and do not narrow the search.
function monthYear(body: Json): Period {
  const month = number(body, 'month', { min: 0, max: 12 });
  if (!Number.isInteger(month))
    throw new BadInput(
      say('Member "month" must be a whole number from 0 to 12.', 'महीना 0 से 12 तक की पूरी संख्या होना चाहिए।'),
    );
  if (!Object.hasOwn(body, 'year')) throw new BadInput(missing('year'));
  const y = body.year;
  let year;
  if (y === '' || y === 0) year = 0;
  else if (typeof y === 'string' && /^\d{4}$/.test(y)) year = Number(y);
  else if (typeof y === 'number' && Number.isInteger(y) && y >= 1000 && y <= 9999) year = y;
  else
    throw new BadInput(
      say(
        'Member "year" must be a four-digit year, the empty text or 0.',
        'साल चार अंकों का होना चाहिए (जैसे 2027), या खाली या 0।',
      ),
    );
  return { month, year };
}

type Measure = 'weight' | 'length' | 'breadth' | 'height';
type Measured = { value: number; error?: undefined } | { value?: undefined; error: Words };

// Above any parcel a courier takes, low enough that a box measured in centimetres (40 × 60 × 50)
// or weighed in grams is not stored as metres or kilograms.
export const MEASURE_MAX: Record<Measure, number> = { weight: 5_000, length: 20, breadth: 20, height: 20 };

// Each measure as the packing dialog labels it, with its unit and the smaller one people measure in.
const MEASURE_WORDS: Record<Measure, { en: string; hi: string; unit: string; small: string; unitHi: string }> = {
  weight: { en: 'Weight', hi: 'वज़न', unit: 'kg', small: 'g', unitHi: 'किलो' },
  length: { en: 'Length', hi: 'लंबाई', unit: 'm', small: 'cm', unitHi: 'मीटर' },
  breadth: { en: 'Breadth', hi: 'चौड़ाई', unit: 'm', small: 'cm', unitHi: 'मीटर' },
  height: { en: 'Height', hi: 'ऊँचाई', unit: 'm', small: 'cm', unitHi: 'मीटर' },
};

const shortNumber = (n: number) => String(Number(n.toPrecision(6)));

/** Too large to be in kg or metres: most likely typed in grams or centimetres, and said so. */
function tooLarge(name: Measure, n: number): Words {
  const w = MEASURE_WORDS[name];
  const max = MEASURE_MAX[name];
  const perUnit = name === 'weight' ? 1000 : 100;
  const typed = shortNumber(n);
  // A figure no smaller unit explains either gets no example.
  const asSmall = n <= max * perUnit ? shortNumber(n / perUnit) : null;
  const en = `${w.en} ${typed} ${w.unit} is more than ${max} ${w.unit}: give it in ${name === 'weight' ? 'kilograms' : 'metres'}`;
  const hi = `${w.hi} ${typed} ${w.unit}, ${max} ${w.unit} से ज़्यादा है: इसे ${w.unitHi} में लिखें`;
  return asSmall === null
    ? say(`${en}.`, `${hi}।`)
    : say(`${en}, ${asSmall} for ${typed} ${w.small}.`, `${hi}, ${typed} ${w.small} के लिए ${asSmall}।`);
}

// A measurement as typed on the packing dialog, in kg or metres. One that is no positive number is the
// user's to correct: it is kept as its refusal, said after the package's state.
function measurement(body: Json, name: Measure): Measured {
  const w = MEASURE_WORDS[name];
  if (!Object.hasOwn(body, name)) throw new BadInput(missing(name));
  const v = body[name];
  if (typeof v !== 'string' && typeof v !== 'number')
    throw new BadInput(say(`Member "${name}" must be a text or a number.`, `"${name}" text या संख्या होनी चाहिए।`));
  if (typeof v === 'string') checkLength(v, name, MAX_NUMBER_TEXT);
  const n = typeof v === 'number' ? v : /^\s*(\d+(\.\d*)?|\.\d+)\s*$/.test(v) ? Number(v) : NaN;
  if (!(n > 0) || !Number.isFinite(n))
    return {
      error: say(
        `${w.en} (${w.unit}) must be a number greater than 0 (you entered "${v}").`,
        `${w.hi} (${w.unit}) 0 से बड़ी संख्या होनी चाहिए, ${w.unitHi} में (आपने "${v}" लिखा)।`,
      ),
    };
  if (n > MEASURE_MAX[name]) throw new BadInput(tooLarge(name, n));
  return { value: n };
}

function count(item: Json, name: string): string | number {
  if (!Object.hasOwn(item, name))
    throw new BadInput(
      say(`An item of "package_items" lacks "${name}".`, `"package_items" के एक item में "${name}" नहीं है।`),
    );
  const v = item[name];
  if (typeof v !== 'string' && typeof v !== 'number') {
    throw new BadInput(
      say(`Member "${name}" of an item must be a text or a number.`, `item का "${name}" text या संख्या होना चाहिए।`),
    );
  }
  if (typeof v === 'string') checkLength(v, name, MAX_NUMBER_TEXT);
  return v;
}

function receiptLine(el: unknown) {
  const item = requireObject(el, 'Each element of "package_items"', '"package_items" का हर item');
  const reason = item.rejection_reason;
  if (reason !== null && typeof reason !== 'string') {
    throw new BadInput(
      reason === undefined
        ? say(
            'An item of "package_items" lacks "rejection_reason".',
            '"package_items" के एक item में "rejection_reason" नहीं है।',
          )
        : say('Member "rejection_reason" of an item must be a text.', 'item का "rejection_reason" text होना चाहिए।'),
    );
  }
  if (reason !== null) checkPlain(checkLength(reason, 'rejection_reason', MAX_TYPED_TEXT), 'rejection_reason');
  return {
    itemid: id(item, 'itemid'),
    package_item_id: id(item, 'package_item_id'),
    received: count(item, 'received_qty'),
    damaged: count(item, 'damaged_qty'),
    rejected: count(item, 'rejected_qty'),
    reason,
  };
}

const body = (req: FastifyRequest) => requireObject(req.body);

/** What each endpoint accepts, by its entry's key. */
export const checks = {
  login(req) {
    const b = body(req);
    return { email: text(b, 'email', { max: 254 }).trim().toLowerCase(), password: text(b, 'password', { max: 1024 }) };
  },

  trackLocation(req) {
    const b = body(req);
    const employeeid = id(b, 'employeeid');
    const batch = list(b, 'positions');
    if (batch.length === 0)
      throw new BadInput(
        say('Member "positions" is empty; send at least one position.', '"positions" खाली है; कम से कम एक position भेजें।'),
      );
    if (batch.length > MAX_POSITIONS) {
      throw new BadInput(
        say(
          `Member "positions" holds ${batch.length} positions; send at most ${MAX_POSITIONS} at a time.`,
          `"positions" में ${batch.length} positions हैं; एक बार में ज़्यादा से ज़्यादा ${MAX_POSITIONS} भेजें।`,
        ),
      );
    }
    return { employeeid, positions: batch.map(position) };
  },

  markAttendance(req) {
    const b = body(req);
    return {
      employeeid: id(b, 'employeeid'),
      latitude: number(b, 'latitude', { min: -90, max: 90 }),
      longitude: number(b, 'longitude', { min: -180, max: 180 }),
    };
  },

  profile(req) {
    const b = body(req);
    return { who: id(b, 'employeeid'), userType: text(b, 'user_type', { max: MAX_CODE }) };
  },

  attendance(req) {
    const b = body(req);
    const period = monthYear(b);
    return { period, employeeid: id(b, 'employeeid') };
  },

  holidays: (req) => monthYear(body(req)),

  leave: (req) => ({ employeeid: id(body(req), 'employeeid') }),

  notices(req) {
    const b = body(req);
    // Partners have no department; their stored record gives none or null.
    if (b.departmentid === undefined || b.departmentid === null) return { departmentid: null };
    return { departmentid: id(b, 'departmentid') };
  },

  lookupPackage(req) {
    const b = body(req);
    id(b, 'dealerid');
    return { barcode: text(b, 'barcode', { max: MAX_CODE }) };
  },

  packages(req) {
    const b = body(req);
    return {
      dealerid: id(b, 'dealerid', { optional: true }) ?? null,
      status: text(b, 'status', { max: MAX_CODE }),
    };
  },

  shipPackage(req) {
    const b = body(req);
    const packageId = id(b, 'packageid');
    // dealerid carries nothing: the app always sends the empty text.
    return {
      packageId,
      measures: {
        weight: measurement(b, 'weight'),
        length: measurement(b, 'length'),
        breadth: measurement(b, 'breadth'),
        height: measurement(b, 'height'),
      },
    };
  },

  receivePackage(req) {
    const doc = document(body(req));
    const packageId = id(doc, 'package_id');
    text(doc, 'package_status');
    return { packageId, lines: list(doc, 'package_items').map(receiptLine) };
  },

  vehicle: (req) => ({ barcode: text(body(req), 'barcode', { max: MAX_CODE }) }),

  battery(req) {
    const code = (req.params as { code: string }).code;
    const none = endpoints.battery.emptyData;
    if (code.length > MAX_CODE)
      throw notFound(
        say(
          `No battery has a barcode of ${code.length} characters.`,
          `${code.length} अक्षरों वाला कोई battery barcode नहीं है।`,
        ),
        none,
      );
    return { code: checkPlain(code, 'barcode', none) };
  },

  dealers(req) {
    const type = (req.query as { type?: unknown }).type;
    if (type !== 'DEALER' && type !== 'CUSTOMER') {
      throw new BadInput(
        say('The query "type" must be DEALER or CUSTOMER.', 'Query "type" DEALER या CUSTOMER होना चाहिए।'),
      );
    }
    // Narrows a long list on the service; the phone's own filter stays for what it has loaded.
    const search = (req.query as { search?: unknown }).search ?? '';
    if (typeof search !== 'string') throw new BadInput('The query "search" must be given once.');
    return { type: type as 'DEALER' | 'CUSTOMER', search: checkPlain(search, 'search').slice(0, MAX_CODE) };
  },

  sellVehicle(req) {
    const doc = document(body(req));
    const createdBy = id(doc, 'created_by');
    mustBe(req, createdBy, 'created_by');
    const buyerId = id(doc, 'sold_to_dealer');
    const vehicleId = id(doc, 'vehicle_id');
    const chargerNumber = text(doc, 'charger_number', { max: MAX_TYPED_TEXT });
    const remark = text(doc, 'remark', { max: MAX_TYPED_TEXT });
    const fitted = list(doc, 'battery_list').map((el) => {
      const b = requireObject(el, 'Each element of "battery_list"', '"battery_list" की हर battery');
      return { battery_id: id(b, 'battery_id'), remark: text(b, 'remark', { max: MAX_TYPED_TEXT }) };
    });
    const ids = new Set(fitted.map((b) => b.battery_id));
    if (ids.size !== fitted.length)
      throw new BadInput(
        say('A battery is listed twice in "battery_list".', 'एक battery दो बार जोड़ी गई है; उसे एक ही बार रखें।'),
      );
    return { createdBy, buyerId, vehicleId, chargerNumber, remark, fitted, ids };
  },

  // A cursor is what a page of the download gave, or "" for the first.
  sync: (req) => ({ cursor: text(body(req), 'cursor', { max: 1000 }) }),
} satisfies { [K in keyof Endpoints]?: Check };
