// The page's own loading state (in index.html) until the base layout shows, and what replaces it
// when the application cannot go on in this tab: a card laid out like the app's message boxes,
// with a title and the reason, that stays.
import { getText, type TextKey } from '../../texts/index.ts';

export interface BootScreen {
  /** Replaces the loading state with a card that stays. */
  stop(title: TextKey, message: TextKey, detail?: string): void;
  /** A warning kept readable in the page while the app starts. */
  warn(text: string): void;
  /** The base layout is showing: the loading state goes, the warning stays in the page, hidden. */
  done(): void;
}

export function bootScreen(document: Document): BootScreen {
  const boot = document.getElementById('boot');
  return {
    stop(title, message, detail) {
      if (!boot) return;
      boot.querySelector('.spinner')?.remove();
      const card = document.createElement('section');
      card.className = 'cv-stop-card';
      card.setAttribute('role', 'alert');
      card.setAttribute('aria-labelledby', 'boot-title');
      const heading = document.createElement('h1');
      heading.id = 'boot-title';
      heading.className = 'cv-stop-title';
      heading.textContent = getText(title);
      // The message keeps its element: it is where the page says why it stopped.
      const text = document.getElementById('boot-text') ?? document.createElement('p');
      text.id = 'boot-text';
      text.className = 'cv-stop-message';
      text.textContent = getText(message);
      card.append(heading, text);
      if (detail) {
        const small = document.createElement('small');
        small.className = 'cv-stop-detail';
        small.textContent = detail;
        card.append(small);
      }
      boot.append(card);
    },
    warn(text) {
      const note = document.createElement('p');
      note.id = 'boot-warning';
      note.setAttribute('role', 'alert');
      note.textContent = text;
      boot?.append(note);
    },
    done() {
      const warning = document.getElementById('boot-warning');
      if (warning) {
        warning.hidden = true;
        document.body.append(warning);
      }
      boot?.remove();
    },
  };
}
