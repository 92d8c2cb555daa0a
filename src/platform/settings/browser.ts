import { settingsFrom, type AppSettings } from './settings.ts';

/** The settings the build was made with. */
export function buildSettings(): AppSettings {
  return settingsFrom(import.meta.env as Record<string, string | undefined>);
}
