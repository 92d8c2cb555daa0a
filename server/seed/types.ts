export interface SeedOperator {
  username: string;
  /** MD5 of the password; the password itself is never stored. */
  passwordMd5: string;
  firstName: string;
  surname: string;
  taxCode: string | null;
  email: string | null;
  active: boolean;
  /** A first device is enabled at once; otherwise it answers 201 until the office enables it. */
  enableNewDevice: boolean;
  passwordExpired: boolean;
  note: string;
}

export interface SeedAddress {
  id: number;
  text: string;
  lat: number;
  lng: number;
}

export interface SeedPerson {
  id: number;
  firstName: string;
  surname: string;
  notes: string;
  phones: string[];
  addresses: SeedAddress[];
}

export interface SeedProject {
  id: number;
  name: string;
  personId: number;
  bodyId: number | null;
  officeId: number;
  startDay: string | null;
  endDay: string | null;
  duration: number | null;
  geofenceMetres: number;
  /** 0 off, 1 advisory, 2 mandatory. */
  geofenceMode: number;
  operators: string[];
}

export interface SeedPerformance {
  id: number;
  name: string;
  description: string;
  code: string;
  offices: number[];
}

export interface SeedHeadOffice {
  id: number;
  name: string;
  address: string;
  notes: string;
  lat: number | null;
  lng: number | null;
  geofenceMetres: number;
  geofenceMode: number;
}

export interface SeedConsole {
  code: string;
  name: string;
  active: boolean;
  consoleType: string;
  currentAppVersion: string;
  minAppVersion: string;
  /** Name and value; "chiave_pubblica" is added from the console's key when the seed is applied. */
  configurations: [string, string][];
  labels: [string, string][];
  operators: SeedOperator[];
  bodies: { id: number; name: string }[];
  offices: { id: number; name: string }[];
  persons: SeedPerson[];
  projects: SeedProject[];
  performances: SeedPerformance[];
  headOffices: SeedHeadOffice[];
  /** Hue of the generated pictures, 0-360. */
  pictureHue: number;
}

export type SeedName = 'demo' | 'large';
