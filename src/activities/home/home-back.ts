// Home's answer to the back key: going back to the login page looks like logging out, so it
// asks first. Any other page below is simply gone back to.
import type { BackHandler } from '../../platform/screen/back.ts';
import type { Screen } from '../../platform/screen/screen.ts';
import { LOGIN_VIEW_ID } from '../../login/login-screen/ids.ts';
import { tableText } from '../../core/table-text.ts';

export function homeBack(screen: Pick<Screen, 'stack' | 'boxes'>): BackHandler {
  return (done) => {
    const pages = screen.stack.pages();
    if (pages.at(-2)?.itemId !== LOGIN_VIEW_ID) return false;
    const home = pages.at(-1);
    void screen.boxes
      .confirm({
        title: tableText('HOME_BACK_TITLE'),
        message: tableText('HOME_BACK_MESSAGE'),
        buttons: [
          { id: 'stay', text: tableText('HOME_BACK_STAY') },
          { id: 'leave', text: tableText('HOME_BACK_LEAVE') },
        ],
      })
      .then((answer) => {
        // Home may have gone while the box was open.
        if (answer.button === 'leave' && home && !home.isDestroyed() && screen.stack.pages().at(-1) === home)
          screen.stack.pop(1);
        done();
      });
    return true;
  };
}
