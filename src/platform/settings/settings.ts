// The application's own settings: the few values that are not the console's configuration.
// They come from the build (CORVANE_* variables) so that each deployment can set its own.

export interface AppSettings {
  /** Base address of the console directory, without a trailing slash. */
  readonly brokerUrl: string;
  /** Key for the map service; empty when maps are not configured. */
  readonly mapsApiKey: string;
  /** Operator id of the beacon demonstration account. */
  readonly beaconDemoOperator: string;
  /** Address of the extended privacy notice. */
  readonly privacyNoticeUrl: string;
}

export const DEFAULT_SETTINGS: AppSettings = {
  brokerUrl: 'http://127.0.0.1:8787',
  mapsApiKey: '',
  beaconDemoOperator: 'demo',
  privacyNoticeUrl: 'https://www.corvane.it/privacy',
};

/** Builds the settings from name/value pairs, keeping the defaults for what is missing or empty. */
export function settingsFrom(values: Readonly<Record<string, string | undefined>>): AppSettings {
  const pick = (name: string, fallback: string): string => {
    const value = values[name]?.trim();
    return value ? value : fallback;
  };
  return {
    brokerUrl: pick('CORVANE_BROKER_URL', DEFAULT_SETTINGS.brokerUrl).replace(/\/+$/, ''),
    mapsApiKey: pick('CORVANE_MAPS_API_KEY', DEFAULT_SETTINGS.mapsApiKey),
    beaconDemoOperator: pick('CORVANE_BEACON_DEMO_OPERATOR', DEFAULT_SETTINGS.beaconDemoOperator),
    privacyNoticeUrl: pick('CORVANE_PRIVACY_URL', DEFAULT_SETTINGS.privacyNoticeUrl),
  };
}
