/*
 * Binds the mail contract to the real mailto link. The composer clicks a link in the page, and a
 * capturing listener on window notes its address and cancels the navigation. Each subject has its
 * own list and listener, and dispose must remove the listener, or it would go on catching later
 * clicks.
 */
import type { ContractBinding } from '../contract.ts';
import { createBrowserMail } from './browser.ts';
import { mailContract, type MailSubject } from './contract.ts';

// The real link is clicked; a listener ahead of the browser keeps it from leaving for a mail app.
interface Subject extends MailSubject {
  readonly stop: () => void;
}

export const binding: ContractBinding<Subject> = {
  suite: mailContract,
  implementation: 'browser mailto link',
  make() {
    const urls: string[] = [];
    const intercept = (event: MouseEvent): void => {
      const link = event.target instanceof Element ? event.target.closest('a') : null;
      // Clicks on anything but a mailto link go through untouched.
      if (!link?.href.startsWith('mailto:')) return;
      event.preventDefault();
      // The attribute holds the address as it was composed, while href would give the browser's
      // parsed form.
      urls.push(link.getAttribute('href') ?? '');
    };
    window.addEventListener('click', intercept, { capture: true });
    return {
      composer: createBrowserMail(),
      opened: () => [...urls],
      stop: () => window.removeEventListener('click', intercept, { capture: true }),
    };
  },
  dispose: (subject) => subject.stop(),
};
