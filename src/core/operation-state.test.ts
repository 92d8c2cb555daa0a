/*
 * Pins down what the end time and the two sent flags of an operation record mean together. Each
 * row gives the field values and the expected answers, and one test body puts the row through the
 * predicates. A second table covers how the type field is read.
 */
import { describe, expect, it } from 'vitest';
import { BUSINESS_TRIP, BUSINESS_TRIP_PUNCH, HEADOFFICE_PUNCH, LUNCH_BREAK } from './activity-types.ts';
import {
  activityTypeOf,
  hasUnsent,
  isClosedAndUnsent,
  isPunch,
  isPunchStartUnsent,
  isRunning,
  isRunningOrUnsent,
  isSent,
} from './operation-state.ts';

/**
 * Any non-empty end closes a record; the predicates never compare it with the current time.
 */
const END = new Date(2026, 4, 2, 17, 0);

// The closedUnsent and unsent columns differ in one row, the running punch whose start is unsent:
// nothing is closed, yet the console still lacks its opening event. Projects leave the start flag
// false without owing anything, as the last row shows with project id 0.
describe('operation state', () => {
  // h2 type, h4 end, h14 sent, h21 start sent
  const cases = [
    {
      name: 'project running',
      h2: 12,
      h4: null,
      h14: false,
      h21: false,
      running: true,
      closedUnsent: false,
      unsent: false,
    },
    {
      name: 'project closed, not sent',
      h2: 12,
      h4: END,
      h14: false,
      h21: false,
      running: false,
      closedUnsent: true,
      unsent: true,
    },
    {
      name: 'project sent',
      h2: 12,
      h4: END,
      h14: true,
      h21: false,
      running: false,
      closedUnsent: false,
      unsent: false,
    },
    {
      name: 'lunch running',
      h2: LUNCH_BREAK,
      h4: null,
      h14: false,
      h21: false,
      running: true,
      closedUnsent: false,
      unsent: false,
    },
    {
      name: 'business trip, end never set',
      h2: BUSINESS_TRIP,
      h4: undefined,
      h14: null,
      h21: false,
      running: true,
      closedUnsent: false,
      unsent: false,
    },
    {
      name: 'punch running, start unsent',
      h2: HEADOFFICE_PUNCH,
      h4: null,
      h14: false,
      h21: false,
      running: true,
      closedUnsent: false,
      unsent: true,
    },
    {
      name: 'punch running, start sent',
      h2: HEADOFFICE_PUNCH,
      h4: null,
      h14: false,
      h21: true,
      running: true,
      closedUnsent: false,
      unsent: false,
    },
    {
      name: 'trip punch closed, start sent',
      h2: BUSINESS_TRIP_PUNCH,
      h4: END,
      h14: false,
      h21: true,
      running: false,
      closedUnsent: true,
      unsent: true,
    },
    {
      name: 'trip punch sent whole',
      h2: BUSINESS_TRIP_PUNCH,
      h4: END,
      h14: true,
      h21: true,
      running: false,
      closedUnsent: false,
      unsent: false,
    },
    {
      name: 'project closed and sent, start flag unset',
      h2: 0,
      h4: END,
      h14: true,
      h21: false,
      running: false,
      closedUnsent: false,
      unsent: false,
    },
  ] as const;

  it.each(cases)('$name', (c) => {
    const record = { h2: c.h2, h4: c.h4, h14: c.h14, h21: c.h21 };
    expect(isRunning(record)).toBe(c.running);
    expect(isClosedAndUnsent(record)).toBe(c.closedUnsent);
    expect(hasUnsent(record)).toBe(c.unsent);
    // Derived rather than listed: a running record qualifies whatever its flags, a closed one
    // until h14 is true. The closed and sent rows therefore give false.
    expect(isRunningOrUnsent(record)).toBe(c.running || !isSent(record));
    expect(isPunchStartUnsent(record)).toBe(isPunch(record) && c.h21 !== true);
  });

  // Type 0 is a valid project id and must not be taken for a missing type. A null is turned into
  // the text "null", which parses to NaN and so matches no punch.
  it.each([
    { h2: HEADOFFICE_PUNCH, type: HEADOFFICE_PUNCH, punch: true },
    { h2: BUSINESS_TRIP_PUNCH, type: BUSINESS_TRIP_PUNCH, punch: true },
    { h2: 0, type: 0, punch: false },
    { h2: null, type: Number.NaN, punch: false },
  ])('h2 $h2 reads as type $type', ({ h2, type, punch }) => {
    expect(activityTypeOf({ h2 })).toBe(type);
    expect(isPunch({ h2 })).toBe(punch);
  });
});
