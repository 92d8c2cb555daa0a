// The contract against the worker on the origin-private file system. The files outlive a case,
// so each case gets a database of its own name and deletes it afterwards.
import type { ContractBinding } from '../contract.ts';
import type { Database } from './database.ts';
import { createBrowserDatabaseService } from './browser.ts';
import { databaseContract } from './contract.ts';

const service = createBrowserDatabaseService();
let made = 0;

export const binding: ContractBinding<Database> = {
  suite: databaseContract,
  implementation: 'browser (worker, OPFS)',
  async make() {
    const { db, openError } = await service.open(`contract-${Date.now()}-${++made}`);
    if (openError || !db.persistent)
      throw new Error(`no persistent database: ${openError?.message ?? 'in memory'}`);
    return db;
  },
  dispose: (db) => service.deleteDatabase(db.name),
};
