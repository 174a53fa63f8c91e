import type { Store } from '../db.ts';
import { accountsRepo } from './accounts.ts';
import { employeesRepo } from './employees.ts';
import { packagesRepo } from './packages.ts';
import { vehiclesRepo } from './vehicles.ts';

/** The queries of each area, built once for a store. */
export function reposOf(store: Store) {
  return {
    db: store.db,
    accounts: accountsRepo(store),
    employees: employeesRepo(store),
    packages: packagesRepo(store),
    vehicles: vehiclesRepo(store),
  };
}

export type Repos = ReturnType<typeof reposOf>;
