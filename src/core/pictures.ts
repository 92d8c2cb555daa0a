// Console pictures of the home list and the login screen, with the built-in ones behind them.
import type { FileRecord, Stores } from '../store/index.ts';
import type { ActiveContext } from './context.ts';

export interface Pictures {
  /** The file record of that name in the console (the active one when none is given), or false. */
  getFileByName(name: string, consoleCode?: string | null): FileRecord | false;
  /** The picture's data, the built-in image when it has none, false when the console has no record. */
  getHomeIconUrlById(entryId: string | null | undefined, consoleCode?: string | null): string | false;
  /** Called with a record that has no picture data while the phone is connected, to fetch it again. */
  setMissingPictureHandler(handler: ((file: FileRecord) => void) | undefined): void;
}

const BUILT_IN_FOLDER = 'resources/images/home_images/';

const HOME_PICTURES: Readonly<Record<string, { readonly file: string; readonly builtIn: string }>> = {
  timbratura_sede: { file: 'app_timbratura_sede_logo', builtIn: 'punch.png' },
  intervento: { file: 'app_intervento_logo', builtIn: 'operation.png' },
  pausa_pranzo: { file: 'app_pausa_pranzo_logo', builtIn: 'lunch_break.png' },
  trasferta: { file: 'app_trasferta_logo', builtIn: 'business_trip.png' },
  timbratura_trasferta: { file: 'app_timbratura_trasferta_logo', builtIn: 'punch_business_trip.png' },
  login_image: { file: 'login_image', builtIn: '../hdpi/background_image.png' },
};

export function createPictures(
  stores: Pick<Stores, 'FilesStore'>,
  context: ActiveContext,
  isConnected: () => boolean,
): Pictures {
  let onMissing: ((file: FileRecord) => void) | undefined;

  const getFileByName = (name: string, consoleCode?: string | null): FileRecord | false => {
    const code = consoleCode || context.activeConsoleCode();
    if (code === undefined) return false;
    return stores.FilesStore.getAllRecords().find((r) => r.name === name && r.console === code) ?? false;
  };

  return {
    getFileByName,
    getHomeIconUrlById(entryId, consoleCode) {
      const entry = entryId && Object.hasOwn(HOME_PICTURES, entryId) ? HOME_PICTURES[entryId] : undefined;
      if (!entry) return false;
      const file = getFileByName(entry.file, consoleCode);
      if (!file) return false;
      if (typeof file.data === 'string' && file.data !== '') return file.data;
      if (onMissing && isConnected()) onMissing(file);
      return BUILT_IN_FOLDER + entry.builtIn;
    },
    setMissingPictureHandler(handler) {
      onMissing = handler;
    },
  };
}
