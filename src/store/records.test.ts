// The short field names say nothing by themselves: each must carry its meaning on its
// declaration, where an editor shows it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { recordTypes } from './records.ts';

const source = readFileSync(new URL('./records.ts', import.meta.url), 'utf8').split('\n');

/** Field names of a record type's table whose declaration has no doc comment just above it. */
function undocumented(typeName: string): string[] {
  const start = source.findIndex((line) => line.includes(`defineRecordType('${typeName}',`));
  const missing: string[] = [];
  for (let i = start + 1; i < source.length && !source[i]!.startsWith('});'); i++) {
    const field = /^ {2}(\w+):/.exec(source[i]!)?.[1];
    if (field !== undefined && !/^\s*\/\*\*.*\*\/$|^\s*\*\/$/.test(source[i - 1]!)) missing.push(field);
  }
  return missing;
}

describe('record types', () => {
  it.each(['h', 'i', 'p', 'q'] as const)('every field of %s says what it means', (name) => {
    expect(Object.keys(recordTypes[name].fields).length).toBeGreaterThan(5);
    expect(undocumented(name)).toEqual([]);
  });
});
