import { t } from '@lingui/core/macro';

import type { Loose } from '@contract/read';
import { shown } from '@ui/shown';

/** A record field that still holds its first value, the empty list, shows every value empty. */
export type HeldRecord = Loose | readonly [];

export const noRecordFound = () => t`No Record found...`;

/** A member of a held record as shown: empty while the record is the empty list, or the member absent or null. */
export function valueOf(record: HeldRecord, member: string): string {
  return Array.isArray(record) ? '' : shown((record as Loose)[member]);
}

/** The first `length` characters of a value as shown; counted by code point so no character is split. */
export function cut(value: unknown, length: number): string {
  return Array.from(shown(value)).slice(0, length).join('');
}
