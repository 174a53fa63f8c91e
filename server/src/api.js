/*
 * Registers the POST and GET routes of a stock, vehicle sale and staff attendance service on the
 * given app. Handlers check the request with the validators, read rows through statements prepared
 * once at registration, and answer with an object of status, msg and data. Malformed input and
 * unknown ids are thrown as errors, while a well-formed request that a rule turns down gets a
 * returned "failed" answer. The four routes that write (packing, receiving, selling, marking
 * attendance) finish their checks first and then write inside one transaction, with times taken
 * from the supplied clock.
 */
import { WEEKDAYS, isoDate, clockTime, stamp } from './clock.js';
import { BadInput, notFound } from './errors.js';
import { verifyPassword } from './passwords.js';
import { document, id, leadingNumber, list, number, requireObject, text } from './validate.js';

/**
 * Route names are appended directly, so the closing slash is part of the prefix.
 */
export const API = '/KarvoEvehicle_API/api/';

/**
 * Both answers share one shape, so a client can branch on status alone and still show msg.
 */
const ok = (msg, data) => ({ status: 'success', msg, data });
/**
 * List routes pass [] as data, so that the client gets a list even when refused; the others leave
 * it null.
 */
const refusal = (msg, data = null) => ({ status: 'failed', msg, data });

// The 34 item fields in the order the app keeps them.
const PACKAGE_ITEM = `
  SELECT pi.addedby, pi.amount, i.barcode, i.barcodeimg, i.customerprice, pi.damaged_qty, i.dealerprice,
         pi.deleted_by, pi.deletedon, i.hsncode, pi.is_delete, i.itemdesc, pi.itemid, i.itemimage, i.itemname,
         i.itemno, i.itemtype, i.minqty, i.mrp, pi.ondate, pi.package_id, pi.package_item_id, pi.po_id,
         pi.poitemid, pi.qty, pi.quantity, pi.received_qty, pi.rejected_qty, pi.rejection_reason, pi.remark,
         i.unit, i.unitprice, pi.updatedby, pi.updatedon
    FROM package_items pi JOIN items i ON i.itemid = pi.itemid
   WHERE pi.package_id = ? AND pi.is_delete = 0
   ORDER BY pi.package_item_id`;

/**
 * Ends before any WHERE so that each lookup can add its own filter. A filter may use columns that
 * are not selected, as packagesByStatus does with dealerid.
 */
const PACKAGE = `
  SELECT package_id, package_code, package_type, barcode, package_status, remark, createdon,
         weight, length, breadth, height, packed_on, received_on
    FROM packages`;

/**
 * The LEFT JOIN keeps a battery whose vendorid matches no partner and gives it a null dealername.
 * Filters appended to this text go through the alias b.
 */
const BATTERY = `
  SELECT b.battery_id, b.barcode, b.barcode_img, b.serial_no, b.brand_name, b.warranty, b.capacity, b.status,
         v.dealername, b.purchased_date, b.order_no, b.invoice_ref, b.remark, b.test_remark, b.vehicle_id
    FROM batteries b LEFT JOIN partners v ON v.dealerid = b.vendorid`;

/**
 * Prepares the SQL once and returns it under short names for the handlers to share. The tables
 * must exist by then, because preparing compiles the SQL against the schema. Statements with ?
 * take positional values; those with @ take an object whose keys must match the parameter names.
 */
function statements(db) {
  const s = (sql) => db.prepare(sql);
  // Several rules live in the SQL itself. packPackage and receivePackage name the expected old
  // status, so they change no row in another status. fitBattery keeps the stored attach_remark
  // when the new one is empty, and keeps the first attached_by. markPresent needs a unique key on
  // employeeid and date for its ON CONFLICT. Month and year are cut from the date text:
  // "2024-03-15" gives 3 and 2024, and a parameter of 0 switches that filter off.
  return {
    account: s('SELECT * FROM accounts WHERE email = ?'),
    employeeUser: s(`SELECT employeename AS fullname, emailid, employeeid, role, departmentid
                       FROM employees WHERE employeeid = ?`),
    partnerUser: s(`SELECT dealername AS fullname, emailid, dealerid AS employeeid, type AS role, NULL AS departmentid
                      FROM partners WHERE dealerid = ?`),
    officeRule: s('SELECT ofc_open_time, ofc_close_time FROM office_rule'),
    partnerProfile: s(`SELECT dealerid, type, dealercode, dealername, emailid, mobileno, gstno, address, state, country,
                              barcodeimg FROM partners WHERE dealerid = ? AND type = ?`),
    employeeProfile: s(`SELECT e.employeeid, e.employeename, d.departmentname, e.employeedesignation, e.phonenumber,
                               e.emailid, e.employeejoiningdate, e.aadhar, e.employeeimagefilename, e.role
                          FROM employees e LEFT JOIN departments d ON d.departmentid = e.departmentid
                         WHERE e.employeeid = ?`),
    employee: s('SELECT * FROM employees WHERE employeeid = ?'),
    person: s('SELECT * FROM people WHERE id = ?'),
    packageByBarcode: s(`${PACKAGE} WHERE barcode = ?`),
    packageById: s(`${PACKAGE} WHERE package_id = ?`),
    packagesByStatus: s(`${PACKAGE} WHERE package_status = @status AND (@dealerid IS NULL OR dealerid = @dealerid)
                         ORDER BY createdon DESC, package_id DESC`),
    packageItems: s(PACKAGE_ITEM),
    packPackage: s(`UPDATE packages SET package_status = 'PACKED', weight = @weight, length = @length,
                           breadth = @breadth, height = @height, packed_on = @now
                     WHERE package_id = @package_id AND package_status = 'CREATE'`),
    receiveItem: s(`UPDATE package_items SET received_qty = @received, damaged_qty = @damaged, rejected_qty = @rejected,
                           rejection_reason = @reason, updatedon = @now
                     WHERE package_item_id = @package_item_id`),
    receivePackage: s(`UPDATE packages SET package_status = 'RECEIVED', received_on = @now
                        WHERE package_id = @package_id AND package_status = 'SHIPPED'`),
    vehicleByBarcode: s(`SELECT vehicle_id, created_on, barcode, barcode_img, model_name, model_code, vehicle_type,
                                colorname, vehicle_status, wname, wcode, remark FROM vehicles WHERE barcode = ?`),
    vehicleById: s('SELECT * FROM vehicles WHERE vehicle_id = ?'),
    vehicleSpec: s(`SELECT i.itemname, i.itemno, vs.specification, vs.remark, i.itemimage
                      FROM vehicle_spec vs JOIN items i ON i.itemid = vs.itemid
                     WHERE vs.vehicle_id = ? ORDER BY vs.spec_id`),
    vehicleBatteries: s(`SELECT b.battery_id, b.serial_no, b.barcode, COALESCE(b.attach_remark, '') AS remark,
                                COALESCE(p.name, '') AS added_by
                           FROM batteries b LEFT JOIN people p ON p.id = b.attached_by
                          WHERE b.vehicle_id = ? ORDER BY b.battery_id`),
    batteryByBarcode: s(`${BATTERY} WHERE b.barcode = ?`),
    batteryById: s(`${BATTERY} WHERE b.battery_id = ?`),
    batteryHistory: s(
      'SELECT action, msg, on_date FROM battery_history WHERE battery_id = ? ORDER BY on_date, history_id',
    ),
    buyers: s(`SELECT dealerid, dealername, dealercode, type, mobileno, state FROM partners
                WHERE type = ? ORDER BY dealername COLLATE NOCASE`),
    buyer: s("SELECT * FROM partners WHERE dealerid = ? AND type IN ('DEALER', 'CUSTOMER')"),
    saleOfVehicle: s('SELECT * FROM sales WHERE vehicle_id = ?'),
    insertSale: s(`INSERT INTO sales (vehicle_id, sold_to_dealer, created_by, charger_number, remark, sold_on)
                   VALUES (@vehicle_id, @sold_to_dealer, @created_by, @charger_number, @remark, @now)`),
    insertSaleBattery: s('INSERT INTO sale_batteries (sale_id, battery_id, remark) VALUES (?, ?, ?)'),
    fitBattery: s(`UPDATE batteries SET vehicle_id = @vehicle_id, status = 'SOLD',
                          attach_remark = CASE WHEN @remark = '' THEN attach_remark ELSE @remark END,
                          attached_by = COALESCE(attached_by, @by)
                    WHERE battery_id = @battery_id`),
    addHistory: s('INSERT INTO battery_history (battery_id, action, msg, on_date) VALUES (?, ?, ?, ?)'),
    markSold: s("UPDATE batteries SET status = 'SOLD' WHERE battery_id = ?"),
    sellVehicle: s("UPDATE vehicles SET vehicle_status = 'SOLD' WHERE vehicle_id = ?"),
    attendanceOn: s('SELECT * FROM attendance WHERE employeeid = ? AND date = ?'),
    markPresent: s(`INSERT INTO attendance (employeeid, date, status, in_time, latitude, longitude)
                    VALUES (@employeeid, @date, 'P', @in_time, @latitude, @longitude)
                    ON CONFLICT (employeeid, date) DO UPDATE SET status = 'P', in_time = excluded.in_time,
                           latitude = excluded.latitude, longitude = excluded.longitude`),
    attendance: s(`SELECT date, status, in_time FROM attendance
                    WHERE employeeid = @employeeid
                      AND (@month = 0 OR CAST(substr(date, 6, 2) AS INTEGER) = @month)
                      AND (@year = 0 OR CAST(substr(date, 1, 4) AS INTEGER) = @year)
                    ORDER BY date`),
    holidays: s(`SELECT type, date, holidayname FROM holidays
                  WHERE (@month = 0 OR CAST(substr(date, 6, 2) AS INTEGER) = @month)
                    AND (@year = 0 OR CAST(substr(date, 1, 4) AS INTEGER) = @year)
                  ORDER BY date`),
    leave: s(`SELECT casualleave, compensatoryleave, earnedleave, sickleave FROM leave_balance WHERE employeeid = ?`),
    department: s('SELECT * FROM departments WHERE departmentid = ?'),
    notices: s(`SELECT n.title, n.noticedate, n.description, e.employeename, e.employeedesignation
                  FROM notices n JOIN employees e ON e.employeeid = n.posted_by
                 WHERE n.departmentid = ? ORDER BY n.noticedate DESC, n.notice_id DESC`),
  };
}

// Month and year of the search screens: the month 0 and a year of "" or 0
// mean "not chosen" and do not narrow the search.
function monthYear(body) {
  const month = number(body, 'month', { min: 0, max: 12 });
  // The range alone would admit 2.5, which equals no stored month and would give an empty list
  // instead of an error.
  if (!Number.isInteger(month)) throw new BadInput('Member "month" must be a whole number from 0 to 12.');
  // A missing year is an error, unlike an empty one, which is a valid way to say "not chosen".
  if (!Object.hasOwn(body, 'year')) throw new BadInput('Member "year" is missing.');
  const y = body.year;
  let year;
  // Only the empty text and the number 0 count as "not chosen" here; the text "0" fails the
  // four-digit test below and is rejected.
  if (y === '' || y === 0) year = 0;
  else if (typeof y === 'string' && /^\d{4}$/.test(y)) year = Number(y);
  else if (typeof y === 'number' && Number.isInteger(y) && y >= 1000 && y <= 9999) year = y;
  else throw new BadInput('Member "year" must be a four-digit year, the empty text or 0.');
  return { month, year };
}

// A measurement as typed on the packing dialog, in kg or metres.
function measurement(body, name, label) {
  // A missing member or wrong type throws at once, but an unusable value comes back as { error },
  // so the caller can decide when to report it.
  if (!Object.hasOwn(body, name)) throw new BadInput(`Member "${name}" is missing.`);
  const v = body[name];
  if (typeof v !== 'string' && typeof v !== 'number')
    throw new BadInput(`Member "${name}" must be a text or a number.`);
  // The pattern is needed because Number alone is too lenient: it turns "" into 0 and "1e3" into
  // 1000. Here " 2.5 " gives 2.5 and ".5" gives 0.5, while "1e3" and "2,5" give NaN.
  const n = typeof v === 'number' ? v : /^\s*(\d+(\.\d*)?|\.\d+)\s*$/.test(v) ? Number(v) : NaN;
  // Written as !(n > 0) so that NaN fails too, which n <= 0 would let through. The finite test
  // catches a run of digits so long that it becomes Infinity.
  if (!(n > 0) || !Number.isFinite(n))
    return { error: `${label} must be a number greater than 0 (you entered "${v}").` };
  return { value: n };
}

/**
 * Checks presence and type only and returns the value unconverted. package_receive converts it
 * later, when it can name the item and quote what was typed.
 */
function count(item, name) {
  if (!Object.hasOwn(item, name)) throw new BadInput(`An item of "package_items" lacks "${name}".`);
  const v = item[name];
  if (typeof v !== 'string' && typeof v !== 'number') {
    throw new BadInput(`Member "${name}" of an item must be a text or a number.`);
  }
  return v;
}

/**
 * Prepares the statements once and lets all handlers close over them. clock is a function called
 * anew during a request, not a fixed time.
 */
export function registerApi(app, { db, clock }) {
  const q = statements(db);
  // Attaches to a route's config the data value that stands for "nothing found", so that it has
  // the same shape as the route's normal data.
  const empty = (data) => ({ config: { emptyData: data } });

  app.post(`${API}login`, empty([]), async (req) => {
    const body = requireObject(req.body);
    // The email is trimmed before the lookup, but the password is used exactly as sent, since
    // spaces can be part of it.
    const email = text(body, 'email').trim();
    const password = text(body, 'password');
    // An empty email skips the query and leaves account undefined, just as an unknown email does.
    const account = email ? q.account.get(email) : undefined;
    // verifyPassword also runs without an account, and both failures share one message, so the
    // answer does not tell whether the email exists. The code below reads account directly and
    // relies on a false result when it is undefined.
    if (!(await verifyPassword(password, account))) {
      return refusal('Invalid email or password.', []);
    }
    // An account points to an employee or, when employeeid is null, to a partner. The two queries
    // alias their columns to the same names, so the client sees one user shape; a partner's
    // departmentid is null.
    const user =
      account.employeeid != null ? q.employeeUser.get(account.employeeid) : q.partnerUser.get(account.dealerid);
    // emailid comes after the spread so that the login email replaces the one in the employee or
    // partner row.
    return ok(`Welcome, ${user.fullname}.`, [{ ...user, emailid: account.email }]);
  });

  app.get(`${API}fetch_ofc_tracking_rule`, empty([]), async () => ok('Office tracking hours', [q.officeRule.get()]));

  app.post(`${API}profile`, empty({ personal_details: [] }), async (req) => {
    const body = requireObject(req.body);
    const who = id(body, 'employeeid');
    const userType = text(body, 'user_type');
    // Vendors and dealers share the partners table, so the query matches type as well as id: a
    // dealer's id sent as VENDOR is not found. Any other user_type is looked up among the
    // employees.
    if (userType === 'VENDOR' || userType === 'DEALER') {
      const p = q.partnerProfile.get(who, userType);
      if (!p) throw notFound(`No ${userType.toLowerCase()} with id ${who}.`, { personal_details: [] });
      return ok('Profile', { personal_details: [p] });
    }
    const e = q.employeeProfile.get(who);
    if (!e) throw notFound(`No employee with id ${who}.`, { personal_details: [] });
    return ok('Profile', { personal_details: [e] });
  });

  const noPackage = { package_details: [], package_item: [] };
  app.post(`${API}package`, empty(noPackage), async (req) => {
    const body = requireObject(req.body);
    // Called only for its check; the id takes no part in the lookup, which goes by barcode alone.
    id(body, 'dealerid');
    const barcode = text(body, 'barcode');
    const pkg = q.packageByBarcode.get(barcode);
    if (!pkg) throw notFound(`No package with barcode "${barcode}".`, noPackage);
    return ok('Package found', { package_details: [pkg], package_item: q.packageItems.all(pkg.package_id) });
  });

  app.post(`${API}allvendorpackage`, empty([]), async (req) => {
    const body = requireObject(req.body);
    const dealerid = id(body, 'dealerid', { optional: true }) ?? null;
    const status = text(body, 'status');
    if (status === '') return refusal('Please choose a status first.', []);
    const rows = q.packagesByStatus.all({ status, dealerid });
    return ok(
      rows.length ? `${rows.length} package(s) in status ${status}.` : `No package is in status ${status}.`,
      rows,
    );
  });

  app.post(`${API}packageship`, async (req) => {
    const body = requireObject(req.body);
    const packageId = id(body, 'packageid');
    // dealerid carries nothing: the app always sends the empty text.
    const measures = {
      weight: measurement(body, 'weight', 'Weight (kg)'),
      length: measurement(body, 'length', 'Length (m)'),
      breadth: measurement(body, 'breadth', 'Breadth (m)'),
      height: measurement(body, 'height', 'Height (m)'),
    };
    // The measurements were parsed above, so wrong types throw before any lookup. Unusable values
    // wait until the status check has passed, so a package that is already packed is reported as
    // such, not as having a bad weight.
    const pkg = q.packageById.get(packageId);
    if (!pkg) throw notFound(`No package with id ${packageId}.`);
    if (pkg.package_status !== 'CREATE') {
      return refusal(`Package ${pkg.barcode} is ${pkg.package_status}; only a package in status CREATE can be packed.`);
    }
    // Reports the first failure in the order weight, length, breadth, height.
    const bad = Object.values(measures).find((m) => m.error);
    if (bad) return refusal(bad.error);
    db.transaction(() => {
      // The spread unwraps { weight: { value: 2 } } to { weight: 2 }, so the keys of measures must
      // equal the parameter names in packPackage.
      q.packPackage.run({
        package_id: packageId,
        now: stamp(clock()),
        ...Object.fromEntries(Object.entries(measures).map(([k, m]) => [k, m.value])),
      });
    })();
    // The row is read again so that the answer carries the new status and packed_on instead of the
    // values in pkg.
    return ok(`Package ${pkg.barcode} is packed.`, { package_details: [q.packageById.get(packageId)] });
  });

  app.post(`${API}package_receive`, async (req) => {
    const doc = document(requireObject(req.body));
    const packageId = id(doc, 'package_id');
    // The member must be present as a text, but its value is dropped: the stored status decides
    // below.
    text(doc, 'package_status');
    const lines = list(doc, 'package_items').map((el) => {
      const item = requireObject(el, 'Each element of "package_items"');
      const reason = item.rejection_reason;
      // null is accepted and means no reason; a missing member is not the same and gets its own
      // message.
      if (reason !== null && typeof reason !== 'string') {
        throw new BadInput(
          reason === undefined
            ? 'An item of "package_items" lacks "rejection_reason".'
            : 'Member "rejection_reason" of an item must be a text.',
        );
      }
      return {
        itemid: id(item, 'itemid'),
        package_item_id: id(item, 'package_item_id'),
        received: count(item, 'received_qty'),
        damaged: count(item, 'damaged_qty'),
        rejected: count(item, 'rejected_qty'),
        reason,
      };
    });

    const pkg = q.packageById.get(packageId);
    if (!pkg) throw notFound(`No package with id ${packageId}.`);
    // packageItems leaves out rows marked is_delete, so a deleted line is treated as not belonging
    // to the package.
    const items = new Map(q.packageItems.all(packageId).map((i) => [i.package_item_id, i]));
    const seen = new Set();
    // This loop and the missing check after it make the receipt match the stored lines one to one:
    // no foreign, mismatched, repeated or absent line.
    for (const line of lines) {
      const item = items.get(line.package_item_id);
      if (!item) throw new BadInput(`Item ${line.package_item_id} is not part of package ${pkg.barcode}.`);
      if (item.itemid !== line.itemid) {
        throw new BadInput(
          `Item ${line.package_item_id} of package ${pkg.barcode} is item ${item.itemid}, not ${line.itemid}.`,
        );
      }
      if (seen.has(line.package_item_id)) throw new BadInput(`Item ${line.package_item_id} is listed twice.`);
      seen.add(line.package_item_id);
    }
    const missing = [...items.keys()].filter((k) => !seen.has(k));
    if (missing.length)
      throw new BadInput(`The receipt lacks item(s) ${missing.join(', ')} of package ${pkg.barcode}.`);

    // Tested before the general status check so that a repeated receipt gets a clearer message.
    if (pkg.package_status === 'RECEIVED') return refusal(`Package ${pkg.barcode} has already been received.`);
    if (pkg.package_status !== 'SHIPPED') {
      return refusal(`Package ${pkg.barcode} is ${pkg.package_status}; only a SHIPPED package can be received.`);
    }

    // The same check the app makes, so a receipt that the app accepts is
    // accepted here too: received + rejected + damaged must equal the quantity.
    const counted = [];
    // All lines are checked and collected before the first write, so a refusal on the last line
    // leaves nothing stored.
    for (const line of lines) {
      const item = items.get(line.package_item_id);
      const n = {
        received: leadingNumber(line.received),
        rejected: leadingNumber(line.rejected),
        damaged: leadingNumber(line.damaged),
      };
      // This must come before the arithmetic: null < 0 is false and null adds as 0, so an
      // unreadable quantity would otherwise pass as zero.
      const notNumber = Object.entries(n).find(([, v]) => v === null);
      // The keys of n match those of line, so the name found also fetches the text as it was
      // typed.
      if (notNumber)
        return refusal(`${item.itemname}: the ${notNumber[0]} quantity "${line[notNumber[0]]}" is not a number.`);
      if (Object.values(n).some((v) => v < 0)) return refusal(`${item.itemname}: quantities cannot be negative.`);
      const sum = n.received + n.rejected + n.damaged;
      // For a quantity of 10, 7 received + 1 rejected + 2 damaged passes, while 7 + 1 + 1 makes 9
      // and is refused.
      if (sum !== item.qty) {
        return refusal(
          `${item.itemname}: received ${n.received} + rejected ${n.rejected} + damaged ${n.damaged} makes ${sum}, not the quantity ${item.qty}.`,
        );
      }
      counted.push({ ...n, package_item_id: line.package_item_id, reason: line.reason });
    }

    // Taken once so that updatedon of the items and received_on of the package agree.
    const now = stamp(clock());
    // In one transaction, so an error on any line also undoes the earlier ones and the package
    // stays SHIPPED.
    db.transaction(() => {
      for (const c of counted) q.receiveItem.run({ ...c, now });
      q.receivePackage.run({ package_id: packageId, now });
    })();
    return ok(`Package ${pkg.barcode} received.`, null);
  });

  const noVehicle = { vehicle_details: [], vehicle_spec: [], vehicle_battery: [] };
  app.post(`${API}store_vehicle_details`, empty(noVehicle), async (req) => {
    const barcode = text(requireObject(req.body), 'barcode');
    const v = q.vehicleByBarcode.get(barcode);
    if (!v) throw notFound(`No vehicle with barcode "${barcode}".`, noVehicle);
    return ok('Vehicle found', {
      vehicle_details: [v],
      vehicle_spec: q.vehicleSpec.all(v.vehicle_id),
      vehicle_battery: q.vehicleBatteries.all(v.vehicle_id),
    });
  });

  const noBattery = { battery_details: [], tracking_data: [] };
  app.get(`${API}battery/:code`, empty(noBattery), async (req) => {
    const code = req.params.code;
    const b = q.batteryByBarcode.get(code);
    if (!b) throw notFound(`No battery with barcode "${code}".`, noBattery);
    return ok('Battery found', { battery_details: [b], tracking_data: q.batteryHistory.all(b.battery_id) });
  });

  app.get(`${API}dealer`, empty([]), async (req) => {
    const type = req.query.type;
    // The exact comparison also rejects a missing type and VENDOR, which the partners table holds
    // too.
    if (type !== 'DEALER' && type !== 'CUSTOMER') {
      throw new BadInput('The query "type" must be DEALER or CUSTOMER.');
    }
    return ok(type === 'DEALER' ? 'Dealers' : 'Customers', q.buyers.all(type));
  });

  app.post(`${API}battery/add_to_vehicle`, async (req) => {
    const doc = document(requireObject(req.body));
    const createdBy = id(doc, 'created_by');
    const buyerId = id(doc, 'sold_to_dealer');
    const vehicleId = id(doc, 'vehicle_id');
    const chargerNumber = text(doc, 'charger_number');
    const remark = text(doc, 'remark');
    const fitted = list(doc, 'battery_list').map((el) => {
      const b = requireObject(el, 'Each element of "battery_list"');
      return { battery_id: id(b, 'battery_id'), remark: text(b, 'remark') };
    });
    const ids = new Set(fitted.map((b) => b.battery_id));
    // Two entries for battery 5 give a set of size 1 against a list of 2. Without this check the
    // sale would get two rows for one battery.
    if (ids.size !== fitted.length) throw new BadInput('A battery is listed twice in "battery_list".');

    // 0 stands for an empty choice and is answered with a prompt before the lookup could report an
    // unknown buyer.
    if (buyerId === 0) return refusal('Please select a dealer or customer.');
    const seller = q.person.get(createdBy);
    if (!seller) throw notFound(`No user with id ${createdBy}.`);
    // The query accepts only DEALER and CUSTOMER partners, so a vendor's id counts as not found.
    const buyer = q.buyer.get(buyerId);
    if (!buyer) throw notFound(`No dealer or customer with id ${buyerId}.`);
    const vehicle = q.vehicleById.get(vehicleId);
    if (!vehicle) throw notFound(`No vehicle with id ${vehicleId}.`);
    const batteries = fitted.map((f) => {
      const b = q.batteryById.get(f.battery_id);
      if (!b) throw notFound(`No battery with id ${f.battery_id}.`);
      return b;
    });

    // Either sign of a sale is enough: the vehicle's own status or a row in sales.
    if (vehicle.vehicle_status === 'SOLD' || q.saleOfVehicle.get(vehicleId)) {
      return refusal(`Vehicle ${vehicle.barcode} has already been sold.`);
    }
    for (const b of batteries) {
      if (b.status === 'SOLD') return refusal(`Battery ${b.barcode} has already been sold.`);
      // A battery already fitted to this same vehicle passes, as does one fitted to none.
      if (b.vehicle_id != null && b.vehicle_id !== vehicleId) {
        const other = q.vehicleById.get(b.vehicle_id);
        return refusal(`Battery ${b.barcode} is fitted to vehicle ${other.barcode}.`);
      }
    }

    const now = stamp(clock());
    // The sale, its batteries, their history and the vehicle's status are stored together or not
    // at all; the callback's return value becomes saleId.
    const saleId = db.transaction(() => {
      const { lastInsertRowid: sale } = q.insertSale.run({
        vehicle_id: vehicleId,
        sold_to_dealer: buyerId,
        created_by: createdBy,
        charger_number: chargerNumber,
        remark,
        now,
      });
      // Must finish before the next loop, which finds batteries by vehicle_id and would miss the
      // ones fitted here. Only batteries listed in the request get a sale_batteries row.
      for (const f of fitted) {
        q.insertSaleBattery.run(sale, f.battery_id, f.remark);
        q.fitBattery.run({ ...f, vehicle_id: vehicleId, by: createdBy });
      }
      // Batteries fitted earlier go with the vehicle as well.
      for (const b of q.vehicleBatteries.all(vehicleId)) {
        // Undefined for a battery fitted before this request, hence f?.remark below. If the
        // vehicle holds battery 4 and the request lists 9, both get a history entry, but only 9
        // can carry a remark.
        const f = fitted.find((x) => x.battery_id === b.battery_id);
        // Repeats what fitBattery did for the listed batteries, but is the only step that marks
        // the earlier ones SOLD.
        q.markSold.run(b.battery_id);
        q.addHistory.run(
          b.battery_id,
          'SOLD',
          `Sold with vehicle ${vehicle.barcode} to ${buyer.dealername} by ${seller.name}${f?.remark ? ` (remark: ${f.remark})` : ''}`,
          now,
        );
      }
      q.sellVehicle.run(vehicleId);
      // The driver may deliver row ids as BigInt, which JSON cannot serialise.
      return Number(sale);
    })();
    // Counts the listed batteries only, not those that were already on the vehicle.
    const n = fitted.length;
    return ok(
      `Vehicle ${vehicle.barcode} sold to ${buyer.dealername}${n ? ` with ${n} batter${n === 1 ? 'y' : 'ies'}` : ''}.`,
      { sale_id: saleId },
    );
  });

  app.post(`${API}mark_attendance`, async (req) => {
    const body = requireObject(req.body);
    const employeeid = id(body, 'employeeid');
    const latitude = number(body, 'latitude', { min: -90, max: 90 });
    const longitude = number(body, 'longitude', { min: -180, max: 180 });
    if (!q.employee.get(employeeid)) throw notFound(`No employee with id ${employeeid}.`);
    // One reading serves both date and time, so a request at midnight cannot pair one day's date
    // with the next day's time.
    const now = clock();
    const date = isoDate(now);
    const earlier = q.attendanceOn.get(employeeid, date);
    // Only a row with status P blocks marking; a row for today with another status is overwritten
    // by the upsert in markPresent.
    if (earlier?.status === 'P') {
      return refusal(`Your attendance for today was already marked at ${earlier.in_time}.`);
    }
    const in_time = clockTime(now);
    db.transaction(() => q.markPresent.run({ employeeid, date, in_time, latitude, longitude }))();
    return ok(`Attendance marked for ${date} at ${in_time}.`, { date, in_time });
  });

  app.post(`${API}emp_attendance`, empty([]), async (req) => {
    const body = requireObject(req.body);
    const { month, year } = monthYear(body);
    const employeeid = id(body, 'employeeid');
    if (!q.employee.get(employeeid)) throw notFound(`No employee with id ${employeeid}.`);
    // Adding T12:00:00 makes the date parse as local noon. A bare date is read as UTC midnight,
    // and getDay would then give the previous day west of Greenwich. "2024-03-15" yields index 5,
    // a Friday. A row without in_time shows 00:00:00.
    const rows = q.attendance.all({ employeeid, month, year }).map((r) => ({
      day: WEEKDAYS[new Date(`${r.date}T12:00:00`).getDay()],
      date: `${r.date} ${r.in_time ?? '00:00:00'}`,
      status: r.status,
    }));
    return ok(rows.length ? 'Attendance' : 'No attendance recorded for that period.', rows);
  });

  app.post(`${API}holidays`, empty([]), async (req) => {
    // monthYear returns exactly the two keys that the statement names, so its result is passed on
    // as it is.
    const rows = q.holidays.all(monthYear(requireObject(req.body)));
    return ok(rows.length ? 'Holidays' : 'No holidays in that period.', rows);
  });

  app.post(`${API}emp_avl_leave`, empty([]), async (req) => {
    const employeeid = id(requireObject(req.body), 'employeeid');
    if (!q.employee.get(employeeid)) throw notFound(`No employee with id ${employeeid}.`);
    const row = q.leave.get(employeeid);
    // An existing employee without a balance row is refused with an empty list, whereas an unknown
    // employee is an error.
    return row ? ok('Leave balance', [row]) : refusal('No leave balance is recorded for you.', []);
  });

  app.post(`${API}notice_board`, empty([]), async (req) => {
    const body = requireObject(req.body);
    // Partners have no department; their stored record gives none or null.
    if (body.departmentid === undefined || body.departmentid === null) {
      return refusal('No department given, so there are no notices to show.', []);
    }
    const departmentid = id(body, 'departmentid');
    // Tells an unknown department apart from one that merely has no notices, since both would give
    // an empty list.
    if (!q.department.get(departmentid)) throw notFound(`No department with id ${departmentid}.`);
    const rows = q.notices.all(departmentid);
    return ok(rows.length ? 'Notices' : 'No notices for your department.', rows);
  });
}
