/*
 * Runs the shared map cases against the fake, which answers from a scripted code instead of a real
 * script. The fakes built for a subject are kept in a list, because each counts its own fetches
 * and the subject reports their sum.
 */
import { describeContract } from '../testing/vitest-contract.ts';
import { mapsContract, type MapsSubject } from './contract.ts';
import { FakeMaps } from './fake.ts';
import type { MapsErrorCode } from './maps.ts';

function subject(): MapsSubject {
  const made: FakeMaps[] = [];
  const make = (failWith?: MapsErrorCode): FakeMaps => {
    const maps = new FakeMaps({ failWith });
    made.push(maps);
    return maps;
  };
  return {
    withoutKey: () => make('no_key'),
    offline: () => make('offline'),
    unloadable: () => make('load_failed'),
    loadable: () => make(),
    fetches: () => made.reduce((sum, maps) => sum + maps.fetches, 0),
    timeoutMs: 0,
    host: () => ({}),
  };
}

describeContract({ suite: mapsContract, implementation: 'fake', make: subject });
