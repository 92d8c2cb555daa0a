// Activity types: the key the console enables each with, and the id an operation record keeps
// in `h2`. The order is the order of every list of enabled activities.

export const ACTIVITIES_TYPE = [
  { key: 'app_intervento', id: -1 },
  { key: 'app_pausa_pranzo', id: -2 },
  { key: 'app_trasferta', id: -3 },
  { key: 'app_timbratura_sede', id: -4 },
  { key: 'app_timbratura_trasferta', id: -5 },
] as const;

export type ActivityKey = (typeof ACTIVITIES_TYPE)[number]['key'];
export type ActivityId = (typeof ACTIVITIES_TYPE)[number]['id'];

/** The head-office punch, told apart from the other (atomic) activities. */
export const HEADOFFICE_PUNCH_ID = -4;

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
