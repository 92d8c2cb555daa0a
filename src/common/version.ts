// The version is the package's, put in by the build: one place to change it.
import { version } from '../../package.json';

/** The application's version, as the console is told it. */
export const APP_VERSION: string = version;
