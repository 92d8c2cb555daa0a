/*
 * Checks how build values and defaults merge into the settings, name by name.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, settingsFrom } from './settings.ts';

describe('application settings', () => {
  // Three blanks trim to nothing, which counts as missing.
  it('keeps the defaults for missing and blank values', () => {
    expect(settingsFrom({ CORVANE_MAPS_API_KEY: '   ' })).toEqual(DEFAULT_SETTINGS);
  });

  // Both slashes after "base" go, and a name left out keeps its default.
  it('takes the build values and drops trailing slashes from the directory address', () => {
    const settings = settingsFrom({
      CORVANE_BROKER_URL: 'https://broker.example.org/base//',
      CORVANE_BEACON_DEMO_OPERATOR: 'demo2',
    });
    expect(settings.brokerUrl).toBe('https://broker.example.org/base');
    expect(settings.beaconDemoOperator).toBe('demo2');
    expect(settings.privacyNoticeUrl).toBe(DEFAULT_SETTINGS.privacyNoticeUrl);
  });
});
