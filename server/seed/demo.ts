/*
 * Builds complete seed consoles from constants and compact rows, ready for insertion. demoSeed is
 * the one entry point: it expands the person and project rows, fills in settings and labels, and
 * adds the second organisation. Project periods are held as day offsets and become calendar days
 * counted from the given date, so they keep their distance from the day of seeding. Records refer
 * to each other by bare ids and usernames which nothing here checks, so a changed id must also be
 * changed in every row that points to it.
 */
import { isoDay } from '../lib/dates.ts';
import { baseConfigurations, baseLabels } from './configuration.ts';
import { DEMO_CONSOLE_CODE, INACTIVE_CONSOLE_CODE, SECOND_CONSOLE_CODE } from './demo-accounts.ts';
import type {
  SeedConsole,
  SeedHeadOffice,
  SeedOperator,
  SeedPerformance,
  SeedPerson,
  SeedProject,
} from './types.ts';

// Demo passwords (for people trying the app; see demo-accounts.ts): mrossi "sole2024",
// gbianchi "luna2024", lverdi "vento2023", aesposito "mare2024", ptesta "stella2024".
const OPERATORS: SeedOperator[] = [
  {
    username: 'mrossi',
    passwordMd5: '89d349191f2afcc970aec34e4b381e7c',
    firstName: 'Maria',
    surname: 'Rossi',
    taxCode: 'RSSMRA80A41A944K',
    email: 'maria.rossi@coopsole.example',
    active: true,
    enableNewDevice: true,
    passwordExpired: false,
    note: 'operatrice attiva',
  },
  {
    username: 'gbianchi',
    passwordMd5: '3c0852d4aa0403814ba2d884b62eb749',
    firstName: 'Giulia',
    surname: 'Bianchi',
    taxCode: 'BNCGLI85C52A944T',
    email: 'giulia.bianchi@coopsole.example',
    active: true,
    enableNewDevice: false,
    passwordExpired: false,
    note: 'nuovo dispositivo da abilitare in ufficio',
  },
  {
    username: 'lverdi',
    passwordMd5: '5f0d1d75f043683cad45a8c2e65a0f75',
    firstName: 'Luca',
    surname: 'Verdi',
    taxCode: 'VRDLCU78D10A944H',
    email: 'luca.verdi@coopsole.example',
    active: true,
    enableNewDevice: true,
    passwordExpired: true,
    note: 'password scaduta',
  },
  {
    username: 'aesposito',
    passwordMd5: '3165733535c70ca9798d5dd033c42487',
    firstName: 'Anna',
    surname: 'Esposito',
    taxCode: 'SPSNNA90E45F839Q',
    email: null,
    active: true,
    enableNewDevice: true,
    passwordExpired: false,
    note: 'senza indirizzo e-mail',
  },
];

/**
 * The labels only help the reader: persons() unpacks the row by position. Latitude comes before
 * longitude, and since both are plain numbers a swapped pair would still compile; in Bologna the
 * first is about 44.5 and the second about 11.3.
 */
type PersonRow = [
  id: number,
  firstName: string,
  surname: string,
  notes: string,
  phones: string[],
  addresses: [string, number, number][],
];

/**
 * Projects refer to these people by the first column. Address ids are not written here but handed
 * out in row order by persons(), so an address added in the middle renumbers all those after it;
 * append new people at the end to keep the existing ids. Five people have two addresses, which
 * gives 30 addresses for 25 people.
 */
const PERSONS: PersonRow[] = [
  [
    1001,
    'Giuseppe',
    'Marchetti',
    'Vive solo. Chiavi dalla vicina al piano terra.',
    ['051 6441287', '338 4412976'],
    [
      ['Via Saragozza 112, Bologna', 44.4887, 11.3265],
      ['Via Andrea Costa 45, Bologna (casa della figlia)', 44.4905, 11.315],
    ],
  ],
  [
    1002,
    'Lucia',
    'Ferri',
    'Diabetica: controllare la glicemia prima del pranzo.',
    ['051 392045'],
    [['Via Giuseppe Mazzini 84, Bologna', 44.4882, 11.3676]],
  ],
  [
    1003,
    'Franco',
    'Gualandi',
    'Citofono "Gualandi-Neri", terzo piano senza ascensore.',
    ['051 233918'],
    [['Via San Vitale 58, Bologna', 44.494, 11.3567]],
  ],
  [
    1004,
    'Rosa',
    'Benassi',
    'Dal giovedì alla domenica è dalla sorella in via Castiglione.',
    ['051 220761', '347 9081123'],
    [
      ['Strada Maggiore 47, Bologna', 44.4917, 11.3547],
      ['Via Castiglione 32, Bologna', 44.4891, 11.3468],
    ],
  ],
  [
    1005,
    'Antonio',
    'Zucchini',
    'Usa il deambulatore.',
    ['051 6023344'],
    [['Via Massarenti 98, Bologna', 44.4935, 11.3757]],
  ],
  [
    1006,
    'Maria Grazia',
    'Stanzani',
    '',
    ['051 441972'],
    [['Via Augusto Murri 72, Bologna', 44.4786, 11.3588]],
  ],
  [
    1007,
    'Bruno',
    'Tartarini',
    'Allergico alla penicillina.',
    ['051 474430'],
    [['Via Toscana 52, Bologna', 44.4704, 11.3668]],
  ],
  [1008, 'Elena', 'Monari', '', ['051 6491155'], [['Via del Pratello 61, Bologna', 44.4945, 11.3305]]],
  [
    1009,
    'Carlo',
    'Cevenini',
    'Il figlio passa ogni sera dopo le 19.',
    ['051 6153278', '335 2218764'],
    [['Via Aurelio Saffi 38, Bologna', 44.5009, 11.3205]],
  ],
  [1010, 'Anna Maria', 'Lolli', '', ['051 6342210'], [['Via Marco Polo 31, Bologna', 44.5195, 11.332]]],
  [
    1011,
    'Walter',
    'Bignami',
    "D'estate si trasferisce dal figlio in via Arcoveggio.",
    ['051 700281'],
    [
      ['Via di Corticella 152, Bologna', 44.5262, 11.3488],
      ["Via dell'Arcoveggio 60, Bologna", 44.5183, 11.347],
    ],
  ],
  [
    1012,
    'Silvana',
    'Pedrini',
    'Ipovedente: annunciarsi a voce entrando.',
    ['051 363904'],
    [['Via Ferrarese 102, Bologna', 44.5152, 11.3572]],
  ],
  [1013, 'Luciano', 'Malaguti', '', ['051 505617'], [['Via San Donato 82, Bologna', 44.5087, 11.37]]],
  [
    1014,
    'Giorgio',
    'Ghedini',
    'Ossigenoterapia: non fumare in casa.',
    ['051 6142290'],
    [['Via Battindarno 104, Bologna', 44.499, 11.2925]],
  ],
  [1015, 'Paola', 'Righi', '', ['051 6149803'], [['Via Sabotino 22, Bologna', 44.4882, 11.314]]],
  [
    1016,
    'Sofia',
    'Martelli',
    'Minore: il martedì e il giovedì è dal padre in via Galliera.',
    ['349 5566123'],
    [
      ['Via delle Lame 150, Bologna', 44.5083, 11.3318],
      ['Via Galliera 50, Bologna', 44.503, 11.3428],
    ],
  ],
  [1017, 'Ivo', 'Barbieri', '', ['051 6332017'], [['Via Libia 42, Bologna', 44.4996, 11.366]]],
  [
    1018,
    'Liliana',
    'Cocchi',
    'Cane di piccola taglia, tranquillo.',
    ['051 249812'],
    [['Via Irnerio 40, Bologna', 44.5005, 11.3482]],
  ],
  [1019, 'Renzo', 'Fabbri', '', ['051 511490'], [['Via Stalingrado 62, Bologna', 44.512, 11.3575]]],
  [
    1020,
    'Teresa',
    'Sgarbi',
    'Portare la spesa il venerdì.',
    ['051 490032'],
    [['Via Emilia Levante 148, Bologna', 44.4815, 11.386]],
  ],
  [
    1021,
    'Marco',
    'Degli Esposti',
    "Carrozzina elettrica: l'ingresso è dal cortile.",
    ['051 228807', '340 6671209'],
    [['Via Zamboni 33, Bologna', 44.4968, 11.3523]],
  ],
  [
    1022,
    'Nadia',
    'Fiorini',
    'Il lunedì la terapia si fa nello studio di via Guerrazzi.',
    ['051 271955'],
    [
      ['Via Santo Stefano 62, Bologna', 44.4884, 11.353],
      ['Via Guerrazzi 14, Bologna', 44.49, 11.35],
    ],
  ],
  [1023, 'Gianni', 'Pancaldi', '', ['051 460118'], [['Via Po 12, Bologna', 44.4812, 11.3702]]],
  [
    1024,
    'Luca',
    'Nanni',
    'Minore: presente sempre un genitore.',
    ['333 7120456'],
    [['Via Guelfa 30, Bologna', 44.4862, 11.3828]],
  ],
  [1025, 'Ada', 'Cavazza', '', ['051 237614'], [["Via dell'Indipendenza 22, Bologna", 44.4981, 11.3437]]],
];

/**
 * These texts become project names, and many projects share one, so a name does not identify a
 * project. Projects 2019 and 2020 even have the same name, person and period, and differ only in
 * geofence and operators: tell projects apart by id.
 */
const SAD = 'Assistenza domiciliare (SAD)';
const DIMISSIONI = 'Dimissioni protette';
const PASTI = 'Pasti a domicilio';
const PRIVATO = 'Assistenza privata';
const DISABILI = 'Sostegno disabilità adulti';
const EDUCATIVA = 'Educativa domiciliare';
const ASSEGNO = 'Assegno di cura';

/**
 * Must list every username in OPERATORS by hand; an operator added there gets no project until the
 * name is added here or in another list. gbianchi appears in this list alone, and so has just the
 * four projects that use it.
 */
const ALL = ['mrossi', 'gbianchi', 'lverdi', 'aesposito'];
/**
 * Many rows share this one array, and projects() passes it on without copying, so changing it in
 * place would change the operators of all those projects at once. mrossi is in all four lists and
 * therefore has every project.
 */
const ROSSI = ['mrossi'];
const ROSSI_ESPOSITO = ['mrossi', 'aesposito'];
const ROSSI_VERDI = ['mrossi', 'lverdi'];

// [project, person, name, body, office, start, end (days from the seeding day), duration, geofence m, mode, operators]
type ProjectRow = [
  number,
  number,
  string,
  number | null,
  number,
  number | null,
  number | null,
  number | null,
  number,
  number,
  string[],
];

/**
 * The rows cover different periods on purpose of their offsets: 2002 ends 5 days after seeding,
 * within the 7 days of app_avviso_giorni_scadenza_progetto, 2009 ended 30 days before it, and 2012
 * starts 20 days after it. A null offset leaves that side of the period open. The body is null in
 * exactly the PRIVATO rows. Metres and mode are 0 together or both above 0; keep them paired.
 * Neighbouring columns are mostly plain numbers, so the compiler will not notice two that are
 * swapped.
 */
const PROJECTS: ProjectRow[] = [
  [2001, 1001, SAD, 1, 10, -400, 365, null, 150, 1, ALL],
  [2002, 1001, DIMISSIONI, 2, 10, -20, 5, 60, 100, 2, ROSSI],
  [2003, 1002, SAD, 1, 10, -200, null, null, 150, 1, ROSSI_ESPOSITO],
  [2004, 1003, PASTI, 3, 10, null, null, 30, 100, 1, ALL],
  [2005, 1004, SAD, 1, 10, -300, 300, null, 200, 2, ROSSI_VERDI],
  [2006, 1004, PASTI, 3, 10, null, null, 30, 0, 0, ROSSI_VERDI],
  [2007, 1005, PRIVATO, null, 10, null, null, 90, 150, 1, ROSSI],
  [2008, 1006, SAD, 1, 10, -90, 90, null, 150, 1, ROSSI_ESPOSITO],
  [2009, 1007, DIMISSIONI, 2, 10, -60, -30, 60, 100, 2, ROSSI],
  [2010, 1008, PRIVATO, null, 10, null, null, null, 0, 0, ROSSI],
  [2011, 1009, SAD, 1, 10, -500, null, null, 150, 1, ROSSI_VERDI],
  [2012, 1010, SAD, 1, 10, 20, 200, null, 150, 1, ROSSI],
  [2013, 1011, SAD, 1, 10, -150, 215, null, 150, 1, ALL],
  [2014, 1011, ASSEGNO, 2, 20, -150, 215, 120, 0, 0, ROSSI],
  [2015, 1012, SAD, 1, 10, null, null, null, 100, 2, ROSSI_ESPOSITO],
  [2016, 1013, PASTI, 3, 10, null, null, 30, 100, 1, ROSSI],
  [2017, 1014, DIMISSIONI, 2, 10, -10, 50, 60, 100, 2, ROSSI],
  [2018, 1015, PRIVATO, null, 10, null, null, 60, 150, 1, ROSSI],
  [2019, 1016, EDUCATIVA, 1, 30, -100, 160, 90, 150, 1, ROSSI_VERDI],
  [2020, 1016, EDUCATIVA, 1, 30, -100, 160, 90, 0, 0, ROSSI],
  [2021, 1017, SAD, 1, 10, null, null, null, 150, 1, ROSSI],
  [2022, 1018, PRIVATO, null, 10, null, null, null, 200, 2, ROSSI_ESPOSITO],
  [2023, 1019, SAD, 1, 10, -30, 330, null, 150, 1, ROSSI],
  [2024, 1020, PASTI, 3, 10, null, null, 30, 100, 1, ROSSI],
  [2025, 1021, DISABILI, 1, 20, -250, 115, null, 150, 1, ALL],
  [2026, 1021, ASSEGNO, 2, 20, -250, 115, 120, 0, 0, ROSSI],
  [2027, 1022, DISABILI, 1, 20, null, null, 60, 150, 2, ROSSI],
  [2028, 1023, SAD, 1, 10, null, null, null, 150, 1, ROSSI],
  [2029, 1024, EDUCATIVA, 1, 30, -40, 140, 90, 150, 1, ROSSI_VERDI],
  [2030, 1025, PRIVATO, null, 10, null, null, null, 0, 0, ROSSI],
];

/**
 * The offices column holds ids from the console's own office list (10, 20 and 30 in demoSeed), so
 * removing an office there means removing its id here too. Project rows name an office but no
 * performance; the office is the only value the two have in common.
 */
const PERFORMANCES: SeedPerformance[] = [
  {
    id: 101,
    name: 'Igiene personale',
    description: 'Igiene quotidiana e cura della persona',
    code: 'IGP',
    offices: [10, 20],
  },
  {
    id: 102,
    name: 'Aiuto nei pasti',
    description: 'Preparazione e assunzione dei pasti',
    code: 'PAS',
    offices: [10, 20],
  },
  {
    id: 103,
    name: 'Somministrazione farmaci',
    description: "Aiuto nell'assunzione della terapia prescritta",
    code: 'FAR',
    offices: [10],
  },
  {
    id: 104,
    name: 'Accompagnamento',
    description: 'Accompagnamento a visite mediche e uffici',
    code: 'ACC',
    offices: [10, 20, 30],
  },
  {
    id: 105,
    name: 'Spesa e commissioni',
    description: 'Spesa, farmacia e piccole commissioni',
    code: 'SPE',
    offices: [10],
  },
  {
    id: 106,
    name: 'Riordino della casa',
    description: 'Riordino e pulizia degli ambienti di vita',
    code: 'RIO',
    offices: [10, 20],
  },
  {
    id: 107,
    name: 'Mobilizzazione',
    description: 'Alzata, messa a letto e passaggi posturali',
    code: 'MOB',
    offices: [10, 20],
  },
  {
    id: 108,
    name: 'Sostegno educativo',
    description: 'Attività educative con il minore',
    code: 'EDU',
    offices: [30],
  },
  {
    id: 109,
    name: 'Aiuto nei compiti',
    description: 'Supporto allo studio e ai compiti scolastici',
    code: 'SCO',
    offices: [30],
  },
  {
    id: 110,
    name: 'Compagnia',
    description: 'Compagnia, ascolto e socializzazione',
    code: 'SOC',
    offices: [10, 20, 30],
  },
  {
    id: 111,
    name: 'Bagno assistito',
    description: 'Bagno o doccia con assistenza',
    code: 'BAG',
    offices: [10, 20],
  },
  {
    id: 112,
    name: 'Incontro con la famiglia',
    description: 'Colloquio con i familiari',
    code: 'FAM',
    offices: [20, 30],
  },
];

/**
 * The last entry is no place: its id is negative, its address empty and its coordinates null. Code
 * that reads head offices must therefore accept null for lat and lng. As in the projects, metres
 * and mode are either both 0 or both above 0.
 */
const HEAD_OFFICES: SeedHeadOffice[] = [
  {
    id: 1,
    name: 'Sede centrale',
    address: 'Via Ugo Bassi 7, Bologna',
    notes: 'Ingresso dal cortile, secondo piano',
    lat: 44.4944,
    lng: 11.3393,
    geofenceMetres: 100,
    geofenceMode: 2,
  },
  {
    id: 2,
    name: 'Sede San Donato',
    address: 'Via San Donato 149, Bologna',
    notes: '',
    lat: 44.5105,
    lng: 11.3793,
    geofenceMetres: 150,
    geofenceMode: 1,
  },
  {
    id: 3,
    name: 'Ufficio Savena',
    address: 'Via Faenza 4, Bologna',
    notes: 'Aperto il martedì e il giovedì',
    lat: 44.478,
    lng: 11.379,
    geofenceMetres: 0,
    geofenceMode: 0,
  },
  {
    id: -1,
    name: 'Reperibilità',
    address: '',
    notes: 'Disponibilità per le sostituzioni urgenti',
    lat: null,
    lng: null,
    geofenceMetres: 0,
    geofenceMode: 0,
  },
];

/**
 * Turns an offset from the seeding day into year-month-day text; negative offsets lie in the past,
 * and 0 is the day itself.
 */
function dayFrom(today: Date, offset: number | null): string | null {
  // Null means no date and must stay null. The test is for null rather than for any falsy value,
  // because an offset of 0 is a real day.
  if (offset === null) return null;
  // The constructor carries a day number outside the month into the neighbouring months: from 7
  // October 2015 an offset of -20 gives day -13 of October, which is 17 September. Counting
  // calendar days instead of adding 24-hour spans keeps the result right when the clocks change in
  // between.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  // isoDay reads the local fields, matching the local midnight built above. Going through UTC
  // would give the day before in zones ahead of it: midnight of 7 October 2015 in Italy is still
  // 22:00 on the 6th in UTC.
  return isoDay(day);
}

/**
 * Expands the person rows into records and numbers their addresses.
 */
function persons(): SeedPerson[] {
  // The counter sits outside both maps, so it runs on from one person to the next: person 1001
  // gets 5001 and 5002, person 1002 gets 5003. It is local to the call, so every call starts again
  // at 5001 and yields the same ids.
  let addressId = 5001;
  return PERSONS.map(([id, firstName, surname, notes, phones, addresses]) => ({
    id,
    firstName,
    surname,
    notes,
    phones,
    addresses: addresses.map(([text, lat, lng]) => ({ id: addressId++, text, lat, lng })),
  }));
}

/**
 * Gives the project rows their field names. The two offsets are the only values that change on the
 * way; everything else passes through as written in the row.
 */
function projects(today: Date): SeedProject[] {
  return PROJECTS.map(
    ([
      id,
      personId,
      name,
      bodyId,
      officeId,
      start,
      end,
      duration,
      geofenceMetres,
      geofenceMode,
      operators,
    ]) => ({
      id,
      personId,
      name,
      bodyId,
      officeId,
      startDay: dayFrom(today, start),
      endDay: dayFrom(today, end),
      duration,
      geofenceMetres,
      geofenceMode,
      operators,
    }),
  );
}

/** The demonstration organisation in Bologna, an inactive console, and a second organisation in Rimini. */
export function demoSeed(today: Date): SeedConsole[] {
  // Used both as the console's name and inside its labels, so the two cannot drift apart.
  const organisation = 'Cooperativa Sociale Il Sole';
  // Consoles are inserted in this order. Only the first and the last depend on today, since the
  // inactive one has no projects. Operators, performances and head offices are the module's own
  // arrays, not copies, so a caller that edits the result would also edit what the next call
  // returns; persons and projects are new records on each call.
  return [
    {
      code: DEMO_CONSOLE_CODE,
      name: organisation,
      active: true,
      consoleType: 'cooperativa',
      currentAppVersion: '2.3.1',
      minAppVersion: '2.0.0',
      configurations: baseConfigurations(),
      labels: baseLabels(organisation),
      operators: OPERATORS,
      bodies: [
        { id: 1, name: 'Comune di Bologna' },
        { id: 2, name: 'AUSL di Bologna' },
        { id: 3, name: 'ASP Città di Bologna' },
      ],
      offices: [
        { id: 10, name: 'Servizio anziani' },
        { id: 20, name: 'Servizio disabili' },
        { id: 30, name: 'Servizio minori e famiglie' },
      ],
      persons: persons(),
      projects: projects(today),
      performances: PERFORMANCES,
      headOffices: HEAD_OFFICES,
      pictureHue: 38,
    },
    {
      code: INACTIVE_CONSOLE_CODE,
      name: 'Cooperativa La Luna (chiusa)',
      active: false,
      consoleType: 'cooperativa',
      currentAppVersion: '2.3.1',
      minAppVersion: '2.0.0',
      configurations: baseConfigurations(),
      labels: baseLabels('Cooperativa La Luna'),
      operators: [
        {
          username: 'ptesta',
          passwordMd5: '341b2a56fe2830502ad55b221e7b6762',
          firstName: 'Paolo',
          surname: 'Testa',
          taxCode: null,
          email: 'paolo.testa@coopluna.example',
          active: true,
          enableNewDevice: true,
          passwordExpired: false,
          note: 'console non attiva',
        },
      ],
      bodies: [],
      offices: [{ id: 10, name: 'Servizio anziani' }],
      persons: [],
      projects: [],
      performances: [],
      headOffices: [],
      pictureHue: 220,
    },
    secondConsole(today),
  ];
}

/** A small organisation where mrossi also works (password "onda2024"), so one phone serves two consoles. */
function secondConsole(today: Date): SeedConsole {
  // The name appears in the console record and in its labels, as for the first organisation.
  const organisation = "Cooperativa Sociale L'Onda";
  // Body 1 and office 10 also exist in the first console but are other records here, so look them
  // up together with the console code. People, projects, addresses, performances and the head
  // office have numbers that the first console does not use. mrossi keeps the same name and tax
  // code in both, with another password hash and e-mail. Project 4001 began 60 days before seeding
  // and has no end; 4002 has no dates at all.
  return {
    code: SECOND_CONSOLE_CODE,
    name: organisation,
    active: true,
    consoleType: 'cooperativa',
    currentAppVersion: '2.3.1',
    minAppVersion: '2.0.0',
    configurations: baseConfigurations(),
    labels: baseLabels(organisation),
    operators: [
      {
        username: 'mrossi',
        passwordMd5: 'a6eefa9cb9fe500eca7b1fe690ef3c56',
        firstName: 'Maria',
        surname: 'Rossi',
        taxCode: 'RSSMRA80A41A944K',
        email: 'maria.rossi@cooponda.example',
        active: true,
        enableNewDevice: true,
        passwordExpired: false,
        note: 'la stessa operatrice della cooperativa Il Sole',
      },
    ],
    bodies: [{ id: 1, name: 'Comune di Rimini' }],
    offices: [{ id: 10, name: 'Servizio anziani' }],
    persons: [
      {
        id: 3001,
        firstName: 'Adele',
        surname: 'Guidi',
        notes: 'Suonare due volte.',
        phones: ['0541 782233'],
        addresses: [{ id: 7001, text: 'Viale Vespucci 40, Rimini', lat: 44.0672, lng: 12.5786 }],
      },
      {
        id: 3002,
        firstName: 'Ettore',
        surname: 'Semprini',
        notes: '',
        phones: ['0541 390147'],
        addresses: [{ id: 7002, text: 'Via Flaminia 170, Rimini', lat: 44.0478, lng: 12.5893 }],
      },
    ],
    projects: [
      {
        id: 4001,
        name: 'Assistenza domiciliare',
        personId: 3001,
        bodyId: 1,
        officeId: 10,
        startDay: dayFrom(today, -60),
        endDay: null,
        duration: null,
        geofenceMetres: 150,
        geofenceMode: 1,
        operators: ['mrossi'],
      },
      {
        id: 4002,
        name: 'Consegna pasti',
        personId: 3002,
        bodyId: 1,
        officeId: 10,
        startDay: null,
        endDay: null,
        duration: 30,
        geofenceMetres: 100,
        geofenceMode: 1,
        operators: ['mrossi'],
      },
    ],
    performances: [
      { id: 501, name: 'Igiene personale', description: 'Cura della persona', code: 'IGI', offices: [10] },
      { id: 502, name: 'Consegna pasto', description: 'Pasto caldo a domicilio', code: 'PAS', offices: [10] },
    ],
    headOffices: [
      {
        id: 11,
        name: 'Sede di Rimini',
        address: 'Via Dante Alighieri 12, Rimini',
        notes: '',
        lat: 44.0594,
        lng: 12.5683,
        geofenceMetres: 100,
        geofenceMode: 1,
      },
    ],
    pictureHue: 190,
  };
}
