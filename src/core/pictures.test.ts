/*
 * Checks which image a home entry or the login screen gets: the stored data, the built-in file or
 * none. Tests add file records to the store and ask the core, with C1 as the active console. No
 * operator is set up, since the lookup depends on the console alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import type { FileRecord } from '../store/index.ts';
import { closingService } from '../store/testing/manager.ts';
import { makeCoreHarness, type CoreHarness } from './testing/core.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

let h: CoreHarness;
const file = (name: string, data: string | null, consoleCode = 'C1') =>
  h.stores.FilesStore.add({ name, data, link: `https://img/${name}`, console: consoleCode });

beforeEach(() => {
  h = makeCoreHarness(databases.service);
  h.addConsole('C1');
});

describe('home and login pictures', () => {
  // Each row goes through three states of one record: absent, present with null data, then filled.
  // The login path keeps its ".." because folder and file name are simply joined.
  it.each([
    ['timbratura_sede', 'app_timbratura_sede_logo', 'resources/images/home_images/punch.png'],
    ['intervento', 'app_intervento_logo', 'resources/images/home_images/operation.png'],
    ['pausa_pranzo', 'app_pausa_pranzo_logo', 'resources/images/home_images/lunch_break.png'],
    ['trasferta', 'app_trasferta_logo', 'resources/images/home_images/business_trip.png'],
    [
      'timbratura_trasferta',
      'app_timbratura_trasferta_logo',
      'resources/images/home_images/punch_business_trip.png',
    ],
    ['login_image', 'login_image', 'resources/images/home_images/../hdpi/background_image.png'],
  ])('%s: no record false, a record without data the built-in image, else its data', (id, name, builtIn) => {
    expect(h.core.pictures.getHomeIconUrlById(id)).toBe(false);
    const record = file(name, null);
    expect(h.core.pictures.getHomeIconUrlById(id)).toBe(builtIn);
    record.set('data', 'data:image/png;base64,AAAA');
    expect(h.core.pictures.getHomeIconUrlById(id)).toBe('data:image/png;base64,AAAA');
  });

  // "constructor" is inherited by plain objects, so this fails if the entry table is searched
  // beyond its own keys.
  it.each(['', null, 'reperibilita', 'constructor'])('entry %j gives false', (id) => {
    expect(h.core.pictures.getHomeIconUrlById(id)).toBe(false);
  });

  // The record exists in C2 only, so omitting the console code searches C1 and finds nothing.
  it('looks in the console given, else the active one', () => {
    file('login_image', 'data:C2', 'C2');
    expect(h.core.pictures.getHomeIconUrlById('login_image')).toBe(false);
    expect(h.core.pictures.getHomeIconUrlById('login_image', 'C2')).toBe('data:C2');
    expect(h.core.pictures.getFileByName('login_image', 'C2')).not.toBe(false);
    expect(h.core.pictures.getFileByName('login_image')).toBe(false);
  });

  // Empty text counts as missing data, just like null. The offline call comes first and must leave
  // the list empty; the connected one then adds the record exactly once.
  it('hands a record without data to the picture update only while connected', () => {
    const missing: FileRecord[] = [];
    h.core.pictures.setMissingPictureHandler((f) => missing.push(f));
    const record = file('app_intervento_logo', '');
    h.setConnected(false);
    h.core.pictures.getHomeIconUrlById('intervento');
    expect(missing).toEqual([]);
    h.setConnected(true);
    h.core.pictures.getHomeIconUrlById('intervento');
    expect(missing).toEqual([record]);
  });
});
