import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import { CONSOLE, makeConsoleDataHarness, type ConsoleDataHarness } from '../testing/console-data.ts';

const databases = closingService(createNodeDatabaseService());
let h: ConsoleDataHarness;
beforeEach(async () => {
  h = makeConsoleDataHarness(databases.service);
  await h.prepare();
});
afterEach(() => databases.closeAll());

const LOGO = 'https://c1.example/immagini/app_intervento_logo.png';
const LOGIN = 'https://c1.example/immagini/login_image.png';
const NEW_LOGIN = 'https://c1.example/immagini/login_image_2.png';

const files = async () => {
  // The fetches are awaited before the table is read because each successful one saves the store
  // again at its end; an earlier read could show the address without its picture.
  await h.data.whenPicturesSettled();
  await h.settle();
  return (await h.sql('SELECT name, link, data, console FROM files ORDER BY name')).map((r) => ({
    ...r,
    data: typeof r['data'] === 'string' && r['data'].startsWith('data:image/png;base64,') ? 'png' : r['data'],
  }));
};
/**
 * No fingerprint is passed, so the set counts as new on the strength of its list alone, even when
 * the same list is sent twice.
 */
const style = (...pictures: [string, string][]) => h.fresh(pictures.map(([nome, link]) => ({ nome, link })));

describe('pictures', () => {
  it('are stored with their address and fetched as PNG data URLs, the login picture shown at once', async () => {
    const shown: [string, string][] = [];
    // The handler must be in place before the set is applied: it is called once, when the picture
    // arrives, and nothing repeats the call. The first 22 characters are exactly the prefix
    // "data:image/png;base64,".
    h.data.setLoginPictureHandler((dataUrl, code) => shown.push([dataUrl.slice(0, 22), code]));
    h.images.serve(LOGO, 96, 96).serve(LOGIN, 360, 160);
    await h.data.processStyleData(style(['app_intervento_logo', LOGO], ['login_image', LOGIN]));
    expect(await files()).toEqual([
      { name: 'app_intervento_logo', link: LOGO, data: 'png', console: CONSOLE },
      { name: 'login_image', link: LOGIN, data: 'png', console: CONSOLE },
    ]);
    // Two pictures arrived but one call was made, since only the name login_image reaches the
    // handler.
    expect(shown).toEqual([['data:image/png;base64,', CONSOLE]]);
    expect(h.logLines().filter((l) => l.includes(' -- 99 -- '))).toEqual(
      expect.arrayContaining([
        expect.stringMatching(` -- I -- 99 -- Sto per caricare l'immagine con url: ${LOGO}$`),
        expect.stringMatching(' -- I -- 99 -- Chiamata immagine andata a buon fine$'),
      ]),
    );
  });

  it('the same name with the same address is not fetched again; a new address is', async () => {
    h.images.serve(LOGIN, 360, 160).serve(NEW_LOGIN, 10, 10);
    await h.data.processStyleData(style(['login_image', LOGIN]));
    await files();
    await h.data.processStyleData(style(['login_image', LOGIN]));
    // True means the address was already stored. The set sent twice and this single entry make
    // three passes over one address, yet the loader was asked once.
    expect(h.data.insertUpdateFiles({ nome: 'login_image', link: LOGIN }, CONSOLE)).toBe(true);
    expect(h.images.requested).toEqual([LOGIN]);
    expect(h.data.insertUpdateFiles({ nome: 'login_image', link: NEW_LOGIN }, CONSOLE)).toBe(false);
    expect(await files()).toEqual([{ name: 'login_image', link: NEW_LOGIN, data: 'png', console: CONSOLE }]);
    expect(h.images.requested).toEqual([LOGIN, NEW_LOGIN]);
  });

  it('a failed fetch keeps the new address and the picture held before; pictures are never removed', async () => {
    // LOGO is given no picture, so its fetch fails as well as the one for NEW_LOGIN; hence the two
    // error lines expected at the end.
    h.images.serve(LOGIN, 360, 160).fail(NEW_LOGIN);
    await h.data.processStyleData(style(['login_image', LOGIN], ['app_intervento_logo', LOGO]));
    const before = (await h.sql('SELECT data FROM files WHERE name = ?', ['login_image']))[0]?.['data'];
    await h.data.processStyleData(style(['login_image', NEW_LOGIN]));
    // The second set no longer names the logo, but its row stays. Its data is empty because no
    // fetch for it has succeeded.
    expect(await files()).toEqual([
      { name: 'app_intervento_logo', link: LOGO, data: '', console: CONSOLE },
      { name: 'login_image', link: NEW_LOGIN, data: 'png', console: CONSOLE },
    ]);
    // The full stored text is compared here, because the helper's "png" could not tell the old
    // picture from another one.
    expect((await h.sql('SELECT data FROM files WHERE name = ?', ['login_image']))[0]?.['data']).toBe(before);
    expect(
      h.logLines().filter((l) => l.includes(' -- E -- 99 -- Errore chiamata immagine load_failed')),
    ).toHaveLength(2);
  });

  it('a picture that arrives after a newer address does not overwrite it', async () => {
    h.images.hold(LOGIN).serve(NEW_LOGIN, 10, 10);
    await h.data.processStyleData(style(['login_image', LOGIN]));
    await h.data.processStyleData(style(['login_image', NEW_LOGIN]));
    // The first fetch now ends successfully, but the stored link is already NEW_LOGIN, so the
    // address check after loading discards the result.
    h.images.serve(LOGIN, 360, 160).release();
    const [file] = await files();
    expect(file).toMatchObject({ link: NEW_LOGIN, data: 'png' });
    // The 10 × 10 picture of the newer address, not the 360 × 160 one.
    expect(h.stores.FilesStore.getAllRecords()[0]?.data?.length).toBeLessThan(1000);
  });

  it('entries without a name or an address are left out', async () => {
    // One entry lacks the address, one lacks the name, one is null and one has a list as its name.
    // Each is dropped before the store is touched, so there is neither a row nor a request.
    await h.data.processStyleData(
      h.fresh([{ nome: 'login_image' }, { link: LOGIN }, null, { nome: ['x'], link: LOGIN }]),
    );
    expect(await files()).toEqual([]);
    expect(h.images.requested).toEqual([]);
  });
});
