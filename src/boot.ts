// The page's entry. It starts the database worker first, so the engine loads and the database
// opens while the rest of the app is fetched and parsed; the app's own open of the same database
// then takes this one up (the browser database service keeps one handle per name for the page).
// The login screen's styles, in the order its modules import them: linked from the page, the build
// writes them into it, so they arrive with it and not after the app's code.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './platform/screen/styles/theme.css';
import './platform/screen/styles/components.css';
import './shell/app.css';
import { DATABASE_NAME } from './common/names.ts';
import { createBrowserDatabaseService } from './platform/database/browser.ts';

// The app handles the outcome, failures included, when it opens the database in its turn.
createBrowserDatabaseService()
  .open(DATABASE_NAME)
  .catch(() => undefined);

void import('./main.ts');
