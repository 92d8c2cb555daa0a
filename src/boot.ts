// The page's entry. It starts the database worker first, so the engine loads and the database
// opens while the rest of the app is fetched and parsed; the app's own open of the same database
// then takes this one up (the browser database service keeps one handle per name for the page).
import { DATABASE_NAME } from './common/names.ts';
import { createBrowserDatabaseService } from './platform/database/browser.ts';

// The app handles the outcome, failures included, when it opens the database in its turn.
createBrowserDatabaseService()
  .open(DATABASE_NAME)
  .catch(() => undefined);

void import('./main.ts');
