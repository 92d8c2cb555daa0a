// A store shown per console (and operator): `filtra` narrows it to the console's records.
import type { FieldTable } from './field.ts';
import { RecordStore, type FieldFilter, type RecordStoreOptions, type Sorter } from './record-store.ts';

export interface ConsoleFilter<F extends FieldTable> {
  readonly filters: (consoleCode: string, userName: string) => readonly FieldFilter<F>[];
  readonly sorters?: readonly Sorter<F>[];
}

/** `filtra` narrows the store and loads it. */
export class ConsoleFilteredStore<F extends FieldTable> extends RecordStore<F> {
  private readonly narrowing: ConsoleFilter<F>;

  constructor(options: RecordStoreOptions<F>, narrowing: ConsoleFilter<F>) {
    super(options);
    this.narrowing = narrowing;
  }

  /** Clears the filter, sets this store's own for the console and operator, loads, completes. */
  filtra(consoleCode: string, userName: string, done?: (success: boolean) => void): void {
    this.clearFilter();
    for (const f of this.narrowing.filters(consoleCode, userName)) this.filter(f.property, f.value);
    if (this.narrowing.sorters) this.sort(this.narrowing.sorters);
    this.load(done);
  }

  /** `filtra` as a promise of the load's success. */
  narrow(consoleCode: string, userName: string): Promise<boolean> {
    return new Promise((resolve) => this.filtra(consoleCode, userName, resolve));
  }
}
