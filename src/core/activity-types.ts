// Activity types: the key the console enables each with, and the id an operation record keeps
// in `h2`. The order is the order of every list of enabled activities.

/** An operation at an assisted person's home; in `h2` the project id (0 or more) stands for it. */
export const OPERATION = -1;
export const LUNCH_BREAK = -2;
export const BUSINESS_TRIP = -3;
/** The head-office punch, told apart from the other (atomic) activities. */
export const HEADOFFICE_PUNCH = -4;
export const BUSINESS_TRIP_PUNCH = -5;

export const ACTIVITIES_TYPE = [
  { key: 'app_intervento', id: OPERATION },
  { key: 'app_pausa_pranzo', id: LUNCH_BREAK },
  { key: 'app_trasferta', id: BUSINESS_TRIP },
  { key: 'app_timbratura_sede', id: HEADOFFICE_PUNCH },
  { key: 'app_timbratura_trasferta', id: BUSINESS_TRIP_PUNCH },
] as const;

export type ActivityKey = (typeof ACTIVITIES_TYPE)[number]['key'];
/** The code of an activity type: -1 operation, -2 lunch break, -3 business trip, -4 and -5 the punches. */
export type ActivityId = (typeof ACTIVITIES_TYPE)[number]['id'];

/** Either punch: the head office's or the business trip's. */
export const isPunchType = (type: number): boolean =>
  type === HEADOFFICE_PUNCH || type === BUSINESS_TRIP_PUNCH;

export function isActivityKey(key: unknown): key is ActivityKey {
  return ACTIVITIES_TYPE.some((t) => t.key === key);
}

export function getActivityIdByKey(key: unknown): ActivityId | false {
  return ACTIVITIES_TYPE.find((t) => t.key === key)?.id ?? false;
}

/** Every project id (0 or more) stands for an operation. */
export function getActivityKeyById(id: unknown): ActivityKey | false {
  if (id === null || id === undefined || (typeof id === 'string' && id.trim() === '')) return false;
  const n = Number(id);
  if (Number.isNaN(n)) return false;
  const type = n > -1 ? -1 : n;
  return ACTIVITIES_TYPE.find((t) => t.id === type)?.key ?? false;
}

/** Keys whose configuration value is exactly "1", in table order. */
export function enabledActivities(configuration: (name: ActivityKey) => unknown): ActivityKey[] {
  return ACTIVITIES_TYPE.filter((t) => configuration(t.key) === '1').map((t) => t.key);
}
