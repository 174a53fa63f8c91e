/** Records shaped as the service sends them, with a picture path that begins with "~". */
export const PARTNER = {
  dealerid: 2,
  type: 'VENDOR',
  dealercode: 'VN0002',
  dealername: 'Volt Cells Pvt Ltd',
  emailid: 'vendor@demo.test',
  mobileno: '+91 80 4100 0002',
  gstno: '29AAACV0002A1Z5',
  address: '14 Peenya Industrial Area',
  state: 'Karnataka',
  country: 'India',
  barcodeimg: '~/Images/barcodes/VN0002.png',
};

/**
 * Without its first character, as ProfileModel keeps it, this picture path reads
 * "/Images/employees/17.png".
 */
export const EMPLOYEE = {
  employeeid: 17,
  employeename: 'Ravi Kumar',
  departmentname: 'Stores & Logistics',
  employeedesignation: 'Store Executive',
  phonenumber: '+91 98450 11717',
  emailid: 'employee@demo.test',
  employeejoiningdate: '2023-04-03',
  aadhar: 'XXXX XXXX 1717',
  employeeimagefilename: '~/Images/employees/17.png',
};

/**
 * Called with no argument it gives an empty list, and `unknown` lets a test put something that is
 * no record into it.
 */
export function profileReply(...records: unknown[]) {
  return { status: 'success', msg: 'Profile', data: { personal_details: records } };
}

/**
 * These dates have a blank before the time, where those in NOTICES have a "T".
 */
export const ATTENDANCE = [
  { day: 'Monday', date: '2026-12-21 09:14:00', status: 'P' },
  { day: 'Tuesday', date: '2026-12-22 00:00:00', status: 'A' },
];

export const HOLIDAYS = [
  { type: 'National', date: '2026-01-26', holidayname: 'Republic Day' },
  { type: 'Festival', date: '2026-11-08', holidayname: 'Diwali (Deepavali)' },
];

/**
 * Mixes a zero, a fraction and a number held as text, so code showing leave meets all three.
 */
export const LEAVE = { casualleave: 4, compensatoryleave: 0, earnedleave: 11.5, sickleave: '3' };

export const NOTICES = [
  {
    title: 'Year-end stock count',
    noticedate: '2026-12-21T10:00:00',
    description: 'All bins will be counted.',
    employeename: 'Priya Sharma',
    employeedesignation: 'Store Manager',
  },
  {
    title: 'New receiving dock',
    noticedate: '2026-12-05T16:30:00',
    description: 'Inbound packages go to dock B.',
    employeename: 'Priya Sharma',
    employeedesignation: 'Store Manager',
  },
];

/**
 * `data` may be anything, so faulty replies can be built too; passing another `status` shows
 * whether the code under test looks at it.
 */
export function listReply(data: unknown, status = 'success') {
  return { status, msg: 'whatever', data };
}
