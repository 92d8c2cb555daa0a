/** What a label lookup needs from the active console and operator. */
export interface LabelSource {
  /** Value of the active console's label of that name, or undefined when the console has none. */
  findLabel(name: string): string | undefined;
  firstName?: string | null;
  surname?: string | null;
}

const FIRST_NAME = '_nome_';
const SURNAME = '_cognome_';

/**
 * A console label replacing a built-in text: the label with the operator's names put in,
 * else the default text unchanged, else false.
 */
export function resolveLabel(source: LabelSource, name: string, defaultText?: string): string | false {
  const value = source.findLabel(name);
  if (value !== undefined) {
    return putInNames(value, source.firstName ?? '', source.surname ?? '');
  }
  return defaultText ?? false;
}

// Only the first occurrence of each placeholder is replaced, and both are located in the label
// itself, so a name that happens to contain "_cognome_" is not rewritten.
function putInNames(value: string, firstName: string, surname: string): string {
  const replacements = [
    { at: value.indexOf(FIRST_NAME), length: FIRST_NAME.length, text: firstName },
    { at: value.indexOf(SURNAME), length: SURNAME.length, text: surname },
  ]
    .filter((r) => r.at >= 0)
    .sort((a, b) => b.at - a.at);
  let result = value;
  for (const r of replacements) {
    result = result.slice(0, r.at) + r.text + result.slice(r.at + r.length);
  }
  return result;
}
