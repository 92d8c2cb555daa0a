// What the browser tells about the system: User-Agent Client Hints where present, else the
// user agent string.
import type { PlatformName } from './device.ts';

export interface SystemDescription {
  readonly platform: PlatformName;
  readonly model: string;
  readonly version: string;
}

/** The client hints this module reads (navigator.userAgentData and its high-entropy values). */
export interface ClientHints {
  readonly platform: string;
  readonly model?: string | undefined;
  readonly platformVersion?: string | undefined;
}

const HINT_PLATFORMS: Readonly<Record<string, PlatformName>> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  macos: 'macOS',
  'chrome os': 'ChromeOS',
  chromeos: 'ChromeOS',
  linux: 'Linux',
};

// Segments of the Android parenthesis that are not a model. "K" is the frozen value of the
// reduced user agent, which hides the model.
const NOT_A_MODEL = /^(?:k|mobile|tablet|wv|u|linux|[a-z]{2}(?:[-_][a-z]{2})?|rv:.*)$/i;

export function describeUserAgent(ua: string): SystemDescription {
  const inner = /\(([^)]*)\)/.exec(ua)?.[1] ?? '';
  const segments = inner
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);

  const winPhone = /Windows Phone(?: OS)? ([\d.]+)/.exec(ua);
  if (winPhone) {
    // "...; IEMobile/11.0; NOKIA; Lumia 930)" and "...; Microsoft; Lumia 950)": maker, then model.
    const tail = segments.slice(-2).filter((s) => !/[/.]\d|Windows|Android|ARM|Touch|rv:/.test(s));
    return { platform: 'WinPhone', model: tail.join(' '), version: winPhone[1] ?? '' };
  }
  const android = /Android ([\d.]+)/.exec(ua) ?? /Android/.exec(ua);
  if (android) {
    const at = segments.findIndex((s) => s.startsWith('Android'));
    const model = segments
      .slice(at + 1)
      .map((s) => s.replace(/\s+Build\/.*$/, '').trim())
      .find((s) => s && !NOT_A_MODEL.test(s));
    return { platform: 'Android', model: model ?? '', version: android[1] ?? '' };
  }
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (apple) {
    const version = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(ua)?.[1]?.replaceAll('_', '.') ?? '';
    return { platform: 'iOS', model: apple[1] ?? '', version };
  }
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { platform: 'Windows', model: '', version: windows[1] ?? '' };
  const chromeOs = /CrOS \S+ ([\d.]+)/.exec(ua);
  if (chromeOs) return { platform: 'ChromeOS', model: '', version: chromeOs[1] ?? '' };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { platform: 'macOS', model: '', version: (mac[1] ?? '').replaceAll('_', '.') };
  if (/Macintosh/.test(ua)) return { platform: 'macOS', model: '', version: '' };
  if (/Linux|X11/.test(ua)) return { platform: 'Linux', model: '', version: '' };
  return { platform: 'Unknown', model: '', version: '' };
}

/** Hints win where they say something; the user agent string fills what they leave out. */
export function describeSystem(ua: string, hints: ClientHints | undefined): SystemDescription {
  const fromUa = describeUserAgent(ua);
  if (!hints) return fromUa;
  const hinted = HINT_PLATFORMS[hints.platform.trim().toLowerCase()];
  // A Windows phone sends no hints; "Windows" from hints is the desktop system.
  const platform = hinted ?? fromUa.platform;
  const sameSystem = platform === fromUa.platform;
  return {
    platform,
    model: hints.model?.trim() || (sameSystem ? fromUa.model : ''),
    version: hints.platformVersion?.trim() || (sameSystem ? fromUa.version : ''),
  };
}
