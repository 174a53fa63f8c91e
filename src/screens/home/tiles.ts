import type { ScanTarget } from '@core/routes';
import { isPartner } from '@user/storedUser';

type TileAction =
  | { kind: 'profile' }
  | { kind: 'scan'; route: ScanTarget }
  | { kind: 'open'; route: 'Holiday' | 'NoticeBoard' | 'Emp_Attendance' | 'Emp_Avl_Leave' }
  | { kind: 'mark' };

export type TileKey =
  | 'profile'
  | 'vehicle'
  | 'holidays'
  | 'notices'
  | 'attendance'
  | 'mark'
  | 'receive'
  | 'leave'
  | 'scanPackage'
  | 'battery';

export interface Tile {
  key: TileKey;
  label: string;
  action: TileAction;
  /** Shown to employees only. */
  staffOnly: boolean;
}

const tile = (key: TileKey, label: string, action: TileAction, staffOnly = false): Tile => ({
  key,
  label,
  action,
  staffOnly,
});

/** The grid, two places to a row, in the order it is drawn. */
export const TILE_ROWS: readonly (readonly [Tile, Tile])[] = [
  [
    tile('profile', 'Profile', { kind: 'profile' }),
    tile('vehicle', 'Vehicle Details', { kind: 'scan', route: 'VehicleDetails' }),
  ],
  [
    tile('holidays', 'Holidays', { kind: 'open', route: 'Holiday' }, true),
    tile('notices', 'Notice Board', { kind: 'open', route: 'NoticeBoard' }, true),
  ],
  [
    tile('attendance', 'View Attendance', { kind: 'open', route: 'Emp_Attendance' }, true),
    tile('mark', 'Mark My Attendance', { kind: 'mark' }, true),
  ],
  [
    tile('receive', 'Package Receive', { kind: 'scan', route: 'PackageReceive' }),
    tile('leave', 'Leave', { kind: 'open', route: 'Emp_Avl_Leave' }, true),
  ],
  [
    tile('scanPackage', 'Scan Package', { kind: 'scan', route: 'PackageDetails' }),
    tile('battery', 'Battery Details', { kind: 'scan', route: 'BatteryDetails' }),
  ],
];

/** One row of the grid; an empty place is null and keeps its space. */
export interface TileRow {
  key: string;
  left: Tile;
  right: Tile | null;
}

const EMPLOYEE_ROWS: TileRow[] = TILE_ROWS.map(([left, right]) => ({ key: left.key, left, right }));

// A row that starts with a staff tile goes whole; a staff tile on the right leaves its place empty.
const PARTNER_ROWS: TileRow[] = TILE_ROWS.filter(([left]) => !left.staffOnly).map(([left, right]) => ({
  key: left.key,
  left,
  right: right.staffOnly ? null : right,
}));

/** The rows a user of this role sees: all ten tiles for an employee, five for a partner. */
export function tileRowsFor(usertype: unknown): TileRow[] {
  return isPartner(usertype) ? PARTNER_ROWS : EMPLOYEE_ROWS;
}
