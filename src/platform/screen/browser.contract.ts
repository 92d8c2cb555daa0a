/*
 * Runs the shared screen cases against the real browser screen. `make` attaches a host, builds the
 * screen in it and remembers both under the subject, which itself carries only the screen and
 * driver; `dispose` looks them up again to clean up.
 */
import type { ContractBinding } from '../contract.ts';
import { createBrowserScreen, type BrowserScreen } from './browser.ts';
import { createDomDriver } from './browser/dom-driver.ts';
import { screenContract, type ScreenSubject } from './contract.ts';
import { DEFAULT_LAYOUT_IDS } from './core/screen-core.ts';

// Each case gets a layout of its own in a phone-sized box; the driver works through the DOM.
const hosts = new WeakMap<ScreenSubject, { host: HTMLElement; screen: BrowserScreen }>();

export const binding: ContractBinding<ScreenSubject> = {
  suite: screenContract,
  implementation: 'browser',
  make() {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;';
    document.body.append(host);
    const screen = createBrowserScreen(host, DEFAULT_LAYOUT_IDS);
    const subject = { screen, driver: createDomDriver(screen.root, DEFAULT_LAYOUT_IDS) };
    hosts.set(subject, { host, screen });
    return subject;
  },
  dispose(subject) {
    const entry = hosts.get(subject);
    // The screen goes first, while its host is still in the document.
    entry?.screen.dispose();
    entry?.host.remove();
  },
};
