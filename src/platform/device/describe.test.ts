/*
 * Checks how a system description is derived, first from the user agent string alone and then with
 * client hints laid over it. Both tables draw on the same set of agent strings, and since
 * describeSystem starts from the result of describeUserAgent, a parsing mistake shown by the first
 * table can also break rows of the second.
 */
import { describe, expect, it } from 'vitest';
import { describeSystem, describeUserAgent, type SystemDescription } from './describe.ts';

/**
 * Several strings carry the marks of more than one system, which ties the tests to the order of
 * the checks in describeUserAgent. The Windows Phone strings also say Android, and wp81 says
 * iPhone too, so Windows Phone has to be tried first; pixel also says Linux, and cros says X11, so
 * the Linux check has to come late.
 */
const UA = {
  pixel:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36',
  reduced:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  webview:
    'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/74.0.3729.157 Mobile Safari/537.36',
  firefoxAndroid: 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  wp81: 'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0; NOKIA; Lumia 930) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537',
  wp10: 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/52.0.2743.116 Mobile Safari/537.36 Edge/15.15063',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  linux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36',
  cros: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
};

describe('describeUserAgent', () => {
  // Model rows follow the segments of the first parenthesis. For pixel, "Pixel 7
  // Build/TQ3A.230805.001" loses its build part and leaves "Pixel 7"; for reduced, "K" is rejected
  // as a model, and for firefoxAndroid both "Mobile" and "rv:125.0" are, so the model stays empty.
  // For wp81 the last two segments, maker and model, are joined into "NOKIA Lumia 930". Apple
  // versions swap underscores for dots: 17_4_1 becomes 17.4.1.
  it.each<[string, string, SystemDescription]>([
    ['Android with model', UA.pixel, { platform: 'Android', model: 'Pixel 7', version: '13' }],
    ['reduced Android', UA.reduced, { platform: 'Android', model: '', version: '10' }],
    ['Android web view', UA.webview, { platform: 'Android', model: 'SM-G960F', version: '9' }],
    ['Firefox on Android', UA.firefoxAndroid, { platform: 'Android', model: '', version: '14' }],
    ['iPhone', UA.iphone, { platform: 'iOS', model: 'iPhone', version: '17.4.1' }],
    ['old iPad', UA.ipad, { platform: 'iOS', model: 'iPad', version: '12.5' }],
    ['Windows Phone 8.1', UA.wp81, { platform: 'WinPhone', model: 'NOKIA Lumia 930', version: '8.1' }],
    ['Windows 10 Mobile', UA.wp10, { platform: 'WinPhone', model: 'Microsoft Lumia 950', version: '10.0' }],
    ['Windows desktop', UA.windows, { platform: 'Windows', model: '', version: '10.0' }],
    ['macOS', UA.mac, { platform: 'macOS', model: '', version: '10.15.7' }],
    ['Linux desktop', UA.linux, { platform: 'Linux', model: '', version: '' }],
    ['ChromeOS', UA.cros, { platform: 'ChromeOS', model: '', version: '14541.0.0' }],
    ['nothing known', 'curl/8.0', { platform: 'Unknown', model: '', version: '' }],
  ])('%s', (_name, ua, expected) => {
    expect(describeUserAgent(ua)).toEqual(expected);
  });
});

describe('describeSystem with client hints', () => {
  // Each field falls back separately. With the reduced agent, the hinted 14.0.0 replaces the
  // agent's 10; with empty hints, Pixel 7 and 13 come from the agent, because a blank hint counts
  // as absent. "Fuchsia" is not in the hint table, so the platform stays iOS and the agent's model
  // and version still apply.
  it.each<[string, string, Parameters<typeof describeSystem>[1], SystemDescription]>([
    [
      'hints give the model the reduced agent hides',
      UA.reduced,
      { platform: 'Android', model: 'SM-S918B', platformVersion: '14.0.0' },
      { platform: 'Android', model: 'SM-S918B', version: '14.0.0' },
    ],
    [
      'empty hints fall back to the agent string',
      UA.pixel,
      { platform: 'Android', model: '', platformVersion: '' },
      { platform: 'Android', model: 'Pixel 7', version: '13' },
    ],
    [
      'low-entropy hints only',
      UA.windows,
      { platform: 'Windows' },
      { platform: 'Windows', model: '', version: '10.0' },
    ],
    [
      'hints name another system than the agent: no mixing',
      UA.mac,
      { platform: 'Linux', platformVersion: '6.1.0' },
      { platform: 'Linux', model: '', version: '6.1.0' },
    ],
    [
      'unknown hint platform keeps the agent string',
      UA.iphone,
      { platform: 'Fuchsia' },
      { platform: 'iOS', model: 'iPhone', version: '17.4.1' },
    ],
    ['no hints', UA.wp10, undefined, { platform: 'WinPhone', model: 'Microsoft Lumia 950', version: '10.0' }],
  ])('%s', (_name, ua, hints, expected) => {
    expect(describeSystem(ua, hints)).toEqual(expected);
  });
});
