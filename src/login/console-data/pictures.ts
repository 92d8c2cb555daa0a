// "style": the console's pictures, stored with their address and fetched as PNG data URLs.
// Pictures are never removed by this set.
import type { FileRecord } from '../../store/index.ts';
import { isEntry, nameOf, textOf } from './entries.ts';
import { applied, type Applied, type Shared } from './shared.ts';

const AREA = '99';
export const LOGIN_PICTURE = 'login_image';

export interface PictureEntry {
  readonly name: string;
  readonly link: string;
}

/** The picture entry's name and address; undefined when either is unusable. */
export function pictureEntryOf(entry: unknown): PictureEntry | undefined {
  if (!isEntry(entry)) return undefined;
  const name = nameOf(entry['nome']);
  const link = textOf(entry['link'], 2048);
  return name === undefined || link === undefined ? undefined : { name, link };
}

export interface Pictures {
  /**
   * Stores the entry's address and fetches the picture; true when the picture was already
   * stored with the same address (nothing to fetch).
   */
  insertUpdateFiles(entry: unknown, consoleCode: string): boolean;
  /** Applies a whole "style" list with one save, then fetches what changed. */
  applyStyle(entries: readonly unknown[], consoleCode: string): Applied;
  /** Settles once every fetch started so far has ended and been saved. */
  whenPicturesSettled(): Promise<void>;
  /** Told of a login picture as soon as it has arrived. */
  setLoginPictureHandler(handler: ((dataUrl: string, consoleCode: string) => void) | undefined): void;
}

export function createPictures(shared: Shared): Pictures {
  const { deps, log, save } = shared;
  const store = deps.stores.FilesStore;
  const pending = new Set<Promise<void>>();
  let onLoginPicture: ((dataUrl: string, consoleCode: string) => void) | undefined;

  const find = (name: string, consoleCode: string): FileRecord | undefined =>
    store.getAllRecords().find((r) => r.name === name && r.console === consoleCode);

  /** In memory only; the picture to fetch, or undefined when it is stored with that address. */
  const apply = (entry: PictureEntry, consoleCode: string): PictureEntry | undefined => {
    const known = find(entry.name, consoleCode);
    if (known && known.link === entry.link) return undefined;
    if (known) known.set('link', entry.link);
    else store.add({ name: entry.name, link: entry.link, console: consoleCode });
    return entry;
  };

  const fetch = (entry: PictureEntry, consoleCode: string): void => {
    log('I', AREA, `Sto per caricare l'immagine con url: ${entry.link}`);
    const done = deps.images
      .loadAsPngDataUrl(entry.link)
      .then(async (result) => {
        if (!result.ok) {
          log('E', AREA, `Errore chiamata immagine ${result.error.code}`);
          return;
        }
        // Looked up again: the store may have been reloaded, or a newer address arrived meanwhile.
        const picture = find(entry.name, consoleCode);
        if (!picture || picture.link !== entry.link) return;
        picture.setValues({ link: entry.link, data: result.dataUrl });
        await save(store);
        log('I', AREA, 'Chiamata immagine andata a buon fine');
        if (entry.name === LOGIN_PICTURE) onLoginPicture?.(result.dataUrl, consoleCode);
      })
      .catch((error: unknown) => log('E', AREA, `Errore chiamata immagine ${String(error)}`));
    const tracked = done.finally(() => pending.delete(tracked));
    pending.add(tracked);
  };

  return {
    insertUpdateFiles(entry, consoleCode) {
      const picture = pictureEntryOf(entry);
      if (!picture) return false;
      const toFetch = apply(picture, consoleCode);
      if (!toFetch) return true;
      void save(store);
      fetch(toFetch, consoleCode);
      return false;
    },
    applyStyle(entries, consoleCode) {
      const toFetch: PictureEntry[] = [];
      let dropped = 0;
      for (const entry of entries) {
        const picture = pictureEntryOf(entry);
        if (!picture) dropped++;
        else {
          const changed = apply(picture, consoleCode);
          if (changed) toFetch.push(changed);
        }
      }
      const saved = save(store);
      for (const picture of toFetch) fetch(picture, consoleCode);
      return applied(dropped, 0, saved);
    },
    async whenPicturesSettled() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    setLoginPictureHandler(handler) {
      onLoginPicture = handler;
    },
  };
}
