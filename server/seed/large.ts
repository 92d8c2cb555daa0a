/*
 * Builds the benchmark data by taking the demo seed and swapping the bulk lists of its first
 * console for generated ones; the remaining consoles pass through as they are. One seeded random
 * stream supplies the streets, names and coordinates, so the order of the draws decides the
 * values, and an extra draw shifts whatever is built after it. Persons come first because projects
 * point at their ids. The result is plain data, with nothing written to a database here.
 */
import { isoDay } from '../lib/dates.ts';
import { baseConfigurations, baseLabels } from './configuration.ts';
import { demoSeed } from './demo.ts';
import type { SeedConsole, SeedHeadOffice, SeedPerformance, SeedPerson, SeedProject } from './types.ts';

const FIRST_NAMES = [
  'Giovanni',
  'Maria',
  'Luigi',
  'Anna',
  'Franco',
  'Rosa',
  'Paolo',
  'Giuliana',
  'Sergio',
  'Carla',
  'Mario',
  'Lucia',
];
const SURNAMES = [
  'Bolognesi',
  'Zanardi',
  'Gamberini',
  'Minarini',
  'Tugnoli',
  'Casadio',
  'Serra',
  'Bonora',
  'Vitali',
  'Masetti',
];
const STREETS = [
  'Via Emilia Ponente',
  'Via Massarenti',
  'Via San Donato',
  'Via Saragozza',
  'Via Mazzini',
  'Via Murri',
  'Via Toscana',
  'Via Corticella',
];

/** Small deterministic generator, so the large seed is the same on every machine. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul yields a signed 32-bit product; after the addition, the unsigned shift wraps the
    // state back into 0 to 2^32 - 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The state stays below 2^32, so the result is at least 0 and below 1, which keeps the index
    // in `pick` inside the list.
    return state / 2 ** 32;
  };
}

/** The demo consoles with a benchmark-sized data load on the active one. */
export function largeSeed(today: Date): SeedConsole[] {
  const [demo, ...others] = demoSeed(today);
  if (!demo) throw new Error('the demo seed has no console');
  const random = generator(20240501);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const operators = demo.operators.map((o) => o.username);

  const persons: SeedPerson[] = [];
  for (let i = 0; i < 1500; i++) {
    // Every fourth person has two addresses. Ids advance by two per person, so person 0 takes
    // 100000 and 100001 and person 1 starts at 100002, without a clash.
    const addresses = Array.from({ length: i % 4 === 0 ? 2 : 1 }, (_, k) => ({
      id: 100000 + i * 2 + k,
      text: `${pick(STREETS)} ${1 + Math.floor(random() * 200)}, Bologna`,
      lat: Math.round((44.47 + random() * 0.06) * 1e6) / 1e6,
      lng: Math.round((11.29 + random() * 0.1) * 1e6) / 1e6,
    }));
    persons.push({
      id: 50000 + i,
      firstName: pick(FIRST_NAMES),
      surname: pick(SURNAMES),
      notes: i % 3 === 0 ? 'Nessuna nota particolare' : '',
      phones: [`051 ${String(100000 + i).slice(-6)}`],
      addresses,
    });
  }
  const projects: SeedProject[] = [];
  for (let i = 0; i < 3000; i++) {
    // With 1500 persons and 3000 projects the remainder gives each person two: person 0 owns
    // projects 0 and 1500.
    const person = persons[i % persons.length] as SeedPerson;
    // One project in five has a validity period around today: for a day in 2024 it runs from 1
    // January 2023 to 31 December 2025.
    const dated = i % 5 === 0;
    projects.push({
      id: 300000 + i,
      personId: person.id,
      name: `Progetto ${i % 2 === 0 ? 'SAD' : 'Privato'} ${i}`,
      bodyId: i % 2 === 0 ? 1 : null,
      officeId: [10, 20, 30][i % 3] as number,
      startDay: dated ? isoDay(new Date(today.getFullYear() - 1, 0, 1)) : null,
      endDay: dated ? isoDay(new Date(today.getFullYear() + 1, 11, 31)) : null,
      duration: i % 7 === 0 ? 60 : null,
      geofenceMetres: 150,
      geofenceMode: i % 3,
      operators,
    });
  }
  const performances: SeedPerformance[] = Array.from({ length: 300 }, (_, i) => ({
    id: 1000 + i,
    name: `Prestazione ${i}`,
    description: `Descrizione della prestazione ${i}`,
    code: `P${i}`,
    offices: [[10], [20], [30], [10, 20, 30]][i % 4] as number[],
  }));
  const headOffices: SeedHeadOffice[] = Array.from({ length: 199 }, (_, i) => ({
    id: i + 1,
    name: `Sede ${i + 1}`,
    address: `${pick(STREETS)} ${i + 1}, Bologna`,
    notes: '',
    lat: Math.round((44.47 + random() * 0.06) * 1e6) / 1e6,
    lng: Math.round((11.29 + random() * 0.1) * 1e6) / 1e6,
    geofenceMetres: 100,
    geofenceMode: i % 3,
  }));
  // Together with the 199 above this makes 200; the id -1 cannot collide with theirs, which run
  // from 1 to 199.
  headOffices.push({
    id: -1,
    name: 'Reperibilità',
    address: '',
    notes: '',
    lat: null,
    lng: null,
    geofenceMetres: 0,
    geofenceMode: 0,
  });

  const configurations = baseConfigurations();
  // One entry is added later for the public key, so the console sends exactly 300 values.
  for (let i = configurations.length; i < 299; i++) configurations.push([`bench_valore_${i}`, String(i)]);
  const labels = baseLabels(demo.name);
  for (let i = labels.length; i < 300; i++) labels.push([`bench_etichetta_${i}`, `Testo di prova ${i}`]);

  // The generated lists must follow the spread to replace the demo's own; operators, bodies and
  // offices stay, and the projects above refer to them.
  return [{ ...demo, persons, projects, performances, headOffices, configurations, labels }, ...others];
}
