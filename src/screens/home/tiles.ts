import { t } from '@lingui/core/macro';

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
  readonly label: string;
  action: TileAction;
  /** Shown to employees only. */
  staffOnly: boolean;
}

// The label is worded when read, in the language shown.
const tile = (key: TileKey, label: () => string, action: TileAction, staffOnly = false): Tile => ({
  key,
  get label() {
    return label();
  },
  action,
  staffOnly,
});

/** The grid, two places to a row, in the order it is drawn. */
export const TILE_ROWS: readonly (readonly [Tile, Tile])[] = [
  [
    tile('profile', () => t`Profile`, { kind: 'profile' }),
    tile('vehicle', () => t`Vehicle Details`, { kind: 'scan', route: 'VehicleDetails' }),
  ],
  [
    tile('holidays', () => t`Holidays`, { kind: 'open', route: 'Holiday' }, true),
    tile('notices', () => t`Notice Board`, { kind: 'open', route: 'NoticeBoard' }, true),
  ],
  [
    tile('attendance', () => t`View Attendance`, { kind: 'open', route: 'Emp_Attendance' }, true),
    tile('mark', () => t`Mark My Attendance`, { kind: 'mark' }, true),
  ],
  [
    tile('receive', () => t`Package Receive`, { kind: 'scan', route: 'PackageReceive' }),
    tile('leave', () => t`Leave`, { kind: 'open', route: 'Emp_Avl_Leave' }, true),
  ],
  [
    tile('scanPackage', () => t`Scan Package`, { kind: 'scan', route: 'PackageDetails' }),
    tile('battery', () => t`Battery Details`, { kind: 'scan', route: 'BatteryDetails' }),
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
