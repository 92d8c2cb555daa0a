/*
 * Checks the seeds as plain objects, before they reach a database. The demo consoles are built
 * once for a fixed day and shared by the tests, which only read them; the large seed and the
 * pictures are built inside their own tests. Beyond sizes and flags, the demo tests follow the
 * references between lists, so a project pointing at an unknown person, office, body or operator
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../lib/md5.ts';
import { DEMO_ACCOUNTS, DEMO_CONSOLE_CODE, INACTIVE_CONSOLE_ACCOUNT } from './demo-accounts.ts';
import { demoSeed } from './demo.ts';
import { largeSeed } from './large.ts';
import { PICTURE_NAMES, generatePictures } from './pictures.ts';
import type { SeedConsole } from './types.ts';

/**
 * Months count from zero, so this is 6 May 2024; a fixed day keeps the date-dependent seed the
 * same on every run.
 */
const today = new Date(2024, 4, 6);
/**
 * The cast relies on the order of the demo seed: the active console first, the inactive one
 * second.
 */
const [demo, inactive] = demoSeed(today) as [SeedConsole, SeedConsole];

// Every configuration value the app reads; the public key is added when the seed is applied.
const CONFIGURATION_NAMES = [
  'app_intervento',
  'app_pausa_pranzo',
  'app_trasferta',
  'app_timbratura_sede',
  'app_timbratura_trasferta',
  'app_comportamento',
  'app_avviso_giorni_scadenza_progetto',
  'app_max_accuracy',
  'app_maximum_age',
  'app_enable_high_accuracy',
  'app_segnalazione_statistica_gps',
  'app_log_queue_length',
  'app_statslog_queue_length',
  'app_segnalazione_statistica',
  'app_segnalazione_statistica_length',
  'app_segnalazione_invio_automatico',
  'app_segnalazione_invia_db',
  'app_days_limit_unsync_data',
  'app_minutes_limit_unsync_data',
  'app_password_lunghezza_minima',
  'app_privacy_password_tentativi_max',
  'app_privacy',
  'app_storico_interventi',
  'app_timeout_broker',
  'app_timeout_config',
  'app_timeout_misc',
  'app_timeout_attivita',
  'app_timeout_segnalazione',
  'app_recupero_permessi',
  'senza_prestazioni',
  'salva_password',
];

describe('demo seed', () => {
  it('stores the digest of each documented demo password', () => {
    // Operators of both consoles share one map keyed by username, so a username present in both
    // would keep only the inactive console's digest.
    const seeded = new Map(
      [...demo.operators, ...inactive.operators].map((o) => [o.username, o.passwordMd5]),
    );
    for (const account of [...DEMO_ACCOUNTS, INACTIVE_CONSOLE_ACCOUNT])
      expect(seeded.get(account.username)).toBe(md5Hex(account.password));
  });

  it('has one active console that is not "demo" and one inactive one', () => {
    expect([demo.code, demo.active, inactive.active]).toEqual([DEMO_CONSOLE_CODE, true, false]);
    expect(demo.code).not.toBe('demo');
  });

  it('has the four kinds of operator', () => {
    // A missing operator gives undefined, which also fails the checks below, since they expect
    // exactly false, true or null.
    const by = (u: string) => demo.operators.find((o) => o.username === u);
    expect(demo.operators).toHaveLength(4);
    expect(by('mrossi')).toMatchObject({ active: true, enableNewDevice: true, passwordExpired: false });
    expect(by('gbianchi')?.enableNewDevice).toBe(false);
    expect(by('lverdi')?.passwordExpired).toBe(true);
    expect(by('aesposito')?.email).toBeNull();
  });

  it('sets every configuration value the app reads, with the five activities enabled', () => {
    const values = new Map(demo.configurations);
    // The second argument is the failure message, so a failing run names the missing configuration
    // value.
    for (const name of CONFIGURATION_NAMES) expect(values.has(name), name).toBe(true);
    // The first five names are the activity switches, so new names must not be inserted before
    // them.
    for (const name of CONFIGURATION_NAMES.slice(0, 5)) expect(values.get(name)).toBe('1');
    expect(new Map(demo.labels).has('app_privacy_testo')).toBe(true);
  });

  it('holds about 25 assisted persons in Bologna, with second addresses and second projects', () => {
    expect(demo.persons.length).toBeGreaterThanOrEqual(25);
    // The bounds form a box around the city, which catches swapped or mistyped coordinates.
    for (const a of demo.persons.flatMap((p) => p.addresses)) {
      expect(a.text).toContain('Bologna');
      expect(a.lat).toBeGreaterThan(44.44);
      expect(a.lat).toBeLessThan(44.55);
      expect(a.lng).toBeGreaterThan(11.25);
      expect(a.lng).toBeLessThan(11.42);
    }
    expect(demo.persons.filter((p) => p.addresses.length === 2).length).toBeGreaterThanOrEqual(3);
    const projectsPerPerson = demo.projects.reduce(
      (m, p) => m.set(p.personId, (m.get(p.personId) ?? 0) + 1),
      new Map<number, number>(),
    );
    // Only persons with exactly two projects count; one with three would not.
    expect([...projectsPerPerson.values()].filter((n) => n === 2).length).toBeGreaterThanOrEqual(3);
  });

  it('varies validity dates, durations and geofence modes, and keeps every reference valid', () => {
    expect(demo.projects.some((p) => p.endDay !== null)).toBe(true);
    expect(demo.projects.some((p) => p.startDay === null && p.endDay === null)).toBe(true);
    expect(demo.projects.some((p) => p.duration !== null)).toBe(true);
    // Set equality demands that modes 0, 1 and 2 all occur and that no other value does.
    expect(new Set(demo.projects.map((p) => p.geofenceMode))).toEqual(new Set([0, 1, 2]));
    const persons = new Set(demo.persons.map((p) => p.id));
    const offices = new Set(demo.offices.map((o) => o.id));
    const bodies = new Set(demo.bodies.map((b) => b.id));
    const usernames = new Set(demo.operators.map((o) => o.username));
    for (const p of demo.projects) {
      expect(persons.has(p.personId)).toBe(true);
      expect(offices.has(p.officeId)).toBe(true);
      expect(p.bodyId === null || bodies.has(p.bodyId)).toBe(true);
      expect(p.operators.every((u) => usernames.has(u))).toBe(true);
      // Each project's office must offer at least one performance, otherwise the project would
      // have none to choose from.
      expect(demo.performances.some((q) => q.offices.includes(p.officeId))).toBe(true);
    }
    expect(demo.headOffices.map((h) => h.id)).toContain(-1);
  });
});

describe('large seed', () => {
  it('has the benchmark sizes', () => {
    const [large] = largeSeed(today) as [SeedConsole];
    expect(large.projects).toHaveLength(3000);
    expect(large.performances).toHaveLength(300);
    expect(large.headOffices).toHaveLength(200);
    // The generated list stops at 299 because the public key is added when the seed is applied;
    // the 1 stands for that entry.
    expect(large.configurations.length + 1).toBe(300);
    expect(large.labels).toHaveLength(300);
    // A repeated id would make the set smaller than the list.
    expect(new Set(large.projects.map((p) => p.id)).size).toBe(3000);
  });
});

describe('pictures', () => {
  it('makes the six pictures of "style" as PNG files', () => {
    const pictures = generatePictures(30);
    expect(pictures.map((p) => p.name)).toEqual([...PICTURE_NAMES]);
    // A PNG file starts with a non-ASCII byte followed by the letters PNG, so the comparison reads
    // bytes 1 to 3.
    for (const { png } of pictures) expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  });
});
