// Demo sign-ins of the seeded consoles, for people trying the app and for tests. The console
// itself stores only the MD5 of each password (see demo.ts); keep both files in step.

export const DEMO_CONSOLE_CODE = 'coopsole';
export const INACTIVE_CONSOLE_CODE = 'coopluna';
/** A second active organisation, where mrossi also works: one phone, two consoles. */
export const SECOND_CONSOLE_CODE = 'cooponda';

export interface DemoAccount {
  username: string;
  password: string;
  note: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'mrossi',
    password: 'sole2024',
    note: 'operatrice attiva, dispositivo abilitato al primo accesso',
  },
  { username: 'gbianchi', password: 'luna2024', note: 'nuovo dispositivo in attesa di abilitazione (201)' },
  { username: 'lverdi', password: 'vento2023', note: 'password scaduta (412/4)' },
  { username: 'aesposito', password: 'mare2024', note: 'senza indirizzo e-mail' },
];

export const INACTIVE_CONSOLE_ACCOUNT: DemoAccount = {
  username: 'ptesta',
  password: 'stella2024',
  note: 'console non attiva',
};

/** mrossi's account at the second console, with a password of its own. */
export const SECOND_CONSOLE_ACCOUNT: DemoAccount = {
  username: 'mrossi',
  password: 'onda2024',
  note: 'la stessa operatrice su una seconda console',
};
