/*
 * Checks that the sink holds early lines up to its limit and passes later ones straight on, and
 * that a failed database write ends up in the device log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { closingService, whenLoaded, whenSynced } from '../store/testing/manager.ts';
import { createStoreLogSink } from './store-log-sink.ts';
import { makeCoreHarness } from './testing/core.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

describe('store log sink', () => {
  it('holds lines until the device log is attached, then writes them in order', () => {
    // With room for two, "tre" pushes out "uno"; attaching writes the two held lines before
    // "quattro" goes directly to the writer.
    const sink = createStoreLogSink(2);
    sink.log('E', '99', 'uno');
    sink.log('E', '99', 'due');
    sink.log('W', '99', 'tre');
    const written: string[] = [];
    sink.attach((level, area, message) => written.push(`${level} ${area} ${message}`));
    sink.log('I', '99', 'quattro');
    expect(written).toEqual(['E 99 due', 'W 99 tre', 'I 99 quattro']);
  });

  it("brings the data layer's error lines into the device log", async () => {
    const h = makeCoreHarness(databases.service);
    await whenLoaded(h.stores.LabelsStore);
    // Makes every insert into labels fail, so the sync below reports false. The angle brackets in
    // the message check that it is escaped in the log.
    await h.sql(
      `CREATE TRIGGER refuse BEFORE INSERT ON labels BEGIN SELECT RAISE(ABORT, 'disco <pieno>'); END`,
    );
    h.stores.LabelsStore.add({ name: 'titolo', value: 'Ciao', console: 'C1' });
    expect(await whenSynced(h.stores.LabelsStore)).toBe(false);
    expect(h.logLines().some((l) => /^2024-05-02 10:00:00 -- E -- 99 -- .*disco &lt;pieno&gt;/.test(l))).toBe(
      true,
    );
  });
});
