/*
 * Runs the shared database contract against the in-memory Node service, opening a database for
 * each make call and closing it on dispose.
 */
import { describeContract } from '../testing/vitest-contract.ts';
import type { Database } from './database.ts';
import { databaseContract } from './contract.ts';
import { createNodeDatabaseService } from './node.ts';

const service = createNodeDatabaseService();

describeContract<Database>({
  suite: databaseContract,
  implementation: 'node (in memory)',
  make: async () => (await service.open('corvane')).db,
  dispose: (db) => service.close(db),
});
