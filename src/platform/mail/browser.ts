// The mail composer through a mailto: link: the system hands it to the phone's mail app. A
// link clicked in the page, not a change of location, so the page is never unloaded.
import { isMailError, prepareMail, type MailComposer } from './mail.ts';

export type MailOpener = (url: string) => void;

export const openWithLink: MailOpener = (url) => {
  const link = document.createElement('a');
  link.href = url;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
};

export function createBrowserMail(open: MailOpener = openWithLink): MailComposer {
  return {
    compose(mail) {
      const prepared = prepareMail(mail);
      if (isMailError(prepared)) return { opened: false, error: prepared };
      try {
        open(prepared.url);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return { opened: false, error: { code: 'open_failed', message } };
      }
      return { opened: true, truncated: prepared.truncated };
    },
  };
}
