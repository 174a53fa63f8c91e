import { sql } from 'kysely';

import type { Store } from '../db.ts';
import type { PasswordHash } from '../passwords.ts';

// Sign-in accounts, the user a sign-in gives, and the office's tracking hours.

export function accountsRepo(store: Store) {
  const { db } = store;
  return {
    byEmail: (email: string) => db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst(),
    rehash: (email: string, { salt, hash }: PasswordHash) =>
      store.write((trx) => trx.updateTable('accounts').set({ salt, hash }).where('email', '=', email).execute()),
    /** the signed-in user as the app stores it: an employee, or a partner under the same names */
    user: (account: { employeeid: number | null; dealerid: number | null }) =>
      account.employeeid != null
        ? db
            .selectFrom('employees')
            .select(['employeename as fullname', 'emailid', 'employeeid', 'role', 'departmentid'])
            .where('employeeid', '=', account.employeeid)
            .executeTakeFirst()
        : db
            .selectFrom('partners')
            .select([
              'dealername as fullname',
              'emailid',
              'dealerid as employeeid',
              'type as role',
              sql<number | null>`NULL`.as('departmentid'),
            ])
            .where('dealerid', '=', account.dealerid!)
            .executeTakeFirst(),
    trackRule: () => db.selectFrom('office_rule').select(['ofc_open_time', 'ofc_close_time']).execute(),
  };
}
