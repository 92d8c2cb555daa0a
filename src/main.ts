// Composition root: picks the browser implementations and starts the application.
import { createBrowserDatabaseService } from './platform/database/browser.ts';
import { isDatabaseError, type OpenedDatabase } from './platform/database/database.ts';

const DATABASE_NAME = 'corvane';
const ALREADY_OPEN =
  "Corvane è già aperto in un'altra scheda. Chiudi questa scheda e continua a usare quella già aperta.";
const NOT_SAVED =
  'Attenzione: questo browser non consente di conservare i dati. Le attività registrate andranno perse alla chiusura.';
const OPEN_FAILED = 'Impossibile aprire il database di Corvane.';

const boot = document.getElementById('boot');
const bootText = document.getElementById('boot-text');

/** Replaces the loading state with a message that stays: the app cannot go on in this tab. */
function stopWith(message: string, detail?: string): void {
  boot?.querySelector('.spinner')?.remove();
  if (bootText) bootText.textContent = message;
  if (detail && boot) {
    const small = document.createElement('small');
    small.textContent = detail;
    boot.append(small);
  }
}

function warnNotPersistent(opened: OpenedDatabase): void {
  console.warn('Open database ERROR: ' + JSON.stringify(opened.openError));
  const note = document.createElement('p');
  note.id = 'boot-warning';
  note.setAttribute('role', 'alert');
  note.textContent = NOT_SAVED;
  boot?.append(note);
}

async function openDatabase(): Promise<OpenedDatabase | undefined> {
  try {
    const opened = await createBrowserDatabaseService().open(DATABASE_NAME);
    if (!opened.db.persistent) warnNotPersistent(opened);
    return opened;
  } catch (error) {
    if (isDatabaseError(error) && error.code === 'locked_by_other_tab') {
      document.body.dataset['database'] = 'locked';
      stopWith(ALREADY_OPEN);
    } else {
      const reported = isDatabaseError(error) ? { code: error.code, message: error.message } : String(error);
      console.error('Open database ERROR: ' + JSON.stringify(reported));
      document.body.dataset['database'] = 'failed';
      stopWith(OPEN_FAILED, isDatabaseError(error) ? error.message : undefined);
    }
    return undefined;
  }
}

async function start(): Promise<void> {
  const opened = await openDatabase();
  if (!opened) return;
  // The launch sequence takes over from here; until then the loading state stays.
  document.body.dataset['database'] = opened.db.persistent ? 'ready' : 'memory';
}

void start();
