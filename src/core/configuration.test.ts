/*
 * Checks how stored configuration texts are picked and read. Before each test a new harness gets
 * two consoles, C1 in use and B not; tests store texts through the harness and read them back
 * through the configuration under test. The cases go from the raw lookup, which returns stored
 * text untouched, to the named getters, which turn that text into numbers or switches and use a
 * constant when it cannot be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { closingService } from '../store/testing/manager.ts';
import type { Configuration } from './configuration.ts';
import { makeCoreHarness, type CoreHarness } from './testing/core.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

let h: CoreHarness;
let config: Configuration;
beforeEach(() => {
  h = makeCoreHarness(databases.service);
  h.addConsole('C1');
  h.addConsole('B', false);
  config = h.core.configuration;
});

describe('getConfiguration', () => {
  it('a value of another console never leaks', () => {
    h.setConfiguration('app_privacy', '1', 'B');
    expect(config.getConfiguration('app_privacy')).toBe(false);
    expect(config.getConfiguration('app_privacy', '0')).toBe('0');
  });

  it('gives the active console value as stored, an empty text included', () => {
    // B's '0' is stored first, so a lookup by name alone would meet it before the empty text of
    // C1.
    h.setConfiguration('app_privacy', '0', 'B');
    h.setConfiguration('app_privacy', '');
    expect(config.getConfiguration('app_privacy', 'default')).toBe('');
  });

  it('gives whatever default is passed, false included', () => {
    // The lookup counts its arguments instead of testing the default, so a null passed on purpose
    // comes back as null, not false.
    expect(config.getConfiguration('missing', false)).toBe(false);
    expect(config.getConfiguration('missing', null)).toBeNull();
    expect(config.getConfiguration('missing', 12)).toBe(12);
  });

  it('with no active console every lookup yields its default', () => {
    h.setConfiguration('app_privacy', '1');
    // Takes the mark off C1, the first console added. Without a console code the lookup stops
    // before it reads the stored '1'.
    h.stores.ConsolesStore.getAllRecords()[0]?.set('isLastUsed', false);
    expect(config.getConfiguration('app_privacy', 'x')).toBe('x');
    expect(config.getQueueLength()).toBe(100);
  });
});

/**
 * Leaves the getters that take no argument, so the tables below can call config[getter]() and a
 * misspelt name fails type checking.
 */
type Getter = Exclude<keyof Configuration & `get${string}`, 'getConfiguration'>;

describe('named getters', () => {
  // The fallbacks are written out, not imported from the constants, so changing a default there
  // fails here.
  const getters: [Getter, string, number | boolean][] = [
    ['getMaxAccuracy', 'app_max_accuracy', 10],
    ['getEnableHighAccuracy', 'app_enable_high_accuracy', true],
    ['getGPSStatsLog', 'app_segnalazione_statistica_gps', false],
    ['getMinPasswordLength', 'app_password_lunghezza_minima', 6],
    ['getMaximumAge', 'app_maximum_age', 60000],
    ['getQueueLength', 'app_log_queue_length', 100],
    ['getStatsQueueLength', 'app_statslog_queue_length', 500],
    ['getStatsUploadThreshold', 'app_segnalazione_statistica_length', 200],
    ['getDaysLimitForUnsyncData', 'app_days_limit_unsync_data', 1],
    ['getMinutesLimitForUnsyncData', 'app_minutes_limit_unsync_data', 60],
    ['getMaxLoginAttempts', 'app_privacy_password_tentativi_max', 3],
  ];

  it.each(getters)('%s falls back to its constant for an unset or empty value', (getter, name, fallback) => {
    expect(config[getter]()).toBe(fallback);
    h.setConfiguration(name, '');
    // The raw lookup still gives the empty text: the fallback is the getter's choice, not a
    // missing record.
    expect(config.getConfiguration(name)).toBe('');
    expect(config[getter]()).toBe(fallback);
  });

  // Number(' ') is 0: a value of blanks must not read as a limit of zero.
  it.each(
    getters.flatMap(([getter, name, fallback]) =>
      ['   ', '\t', ' \n '].map((blanks) => [getter, name, fallback, blanks] as const),
    ),
  )('%s falls back to its constant for a value of blanks only', (getter, name, fallback, blanks) => {
    h.setConfiguration(name, blanks);
    expect(config.getConfiguration(name)).toBe(blanks);
    expect(config[getter]()).toBe(fallback);
  });

  // Whole-number getters use parseInt, so '50 righe' gives 50 and '15.9' gives 15; the others use
  // Number, which keeps 25.5. Text without a number is NaN and gives the constant. The switches
  // compare exact text: only '0' turns high accuracy off, so 'false' leaves it on.
  it.each([
    ['getMaxAccuracy', 'app_max_accuracy', '25.5', 25.5],
    ['getMaximumAge', 'app_maximum_age', '30000', 30000],
    ['getQueueLength', 'app_log_queue_length', '50 righe', 50],
    ['getStatsQueueLength', 'app_statslog_queue_length', '800', 800],
    ['getMinutesLimitForUnsyncData', 'app_minutes_limit_unsync_data', '15.9', 15],
    ['getQueueLength', 'app_log_queue_length', 'molte', 100],
    ['getMaxAccuracy', 'app_max_accuracy', 'dieci', 10],
    ['getEnableHighAccuracy', 'app_enable_high_accuracy', 'false', true],
    ['getEnableHighAccuracy', 'app_enable_high_accuracy', '0', false],
    ['getGPSStatsLog', 'app_segnalazione_statistica_gps', 'true', false],
    ['getGPSStatsLog', 'app_segnalazione_statistica_gps', '1', true],
  ] satisfies [Getter, string, string, number | boolean][])(
    '%s reads %s "%s" as %s',
    (getter, name, value, expected) => {
      h.setConfiguration(name, value);
      expect(config[getter]()).toBe(expected);
    },
  );

  // Number ignores outer blanks, so ' 1 ' counts as on, while 'si' becomes NaN and stays off.
  it.each([
    ['1', true],
    [' 1 ', true],
    ['0', false],
    ['', false],
    ['si', false],
  ])('automatic log sending with "%s" is %s', (value, on) => {
    h.setConfiguration('app_segnalazione_invio_automatico', value);
    expect(config.isAutomaticLogSendingOn()).toBe(on);
  });
});
