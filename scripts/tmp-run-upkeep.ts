/*
 * Runs benchUpkeep once and logs each reported figure with two decimals.
 */
import { benchUpkeep } from '../bench/startup-upkeep.ts';
await benchUpkeep({ where: 'node', report: (f, v, u) => console.log(f, v.toFixed(2), u) });
