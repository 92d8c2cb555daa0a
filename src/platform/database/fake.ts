// No scripted fake: tests of other layers run on the real engine in memory, which is as fast
// and cannot drift from SQLite's behaviour.
export { createNodeDatabaseService as createFakeDatabaseService } from './node.ts';
