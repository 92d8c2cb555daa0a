// What the assisted person's info shows, worked out once when it opens: the name, the addresses
// and telephone numbers of the person's projects (each once), the notes. Numbers are links the
// phone hands to its dialler.
import type { ProjectRecord } from '../../store/index.ts';
import { escapeHtml, getText } from '../../texts/index.ts';
import { listOf } from '../json-list.ts';

/** An entry of the assisted-person list: the person and their projects. */
export interface AssistedUserData {
  /** The person's id (`p3`). */
  readonly a0: ProjectRecord['p3'];
  /** First name (`p16`). */
  readonly a2: ProjectRecord['p16'];
  /** Surname (`p17`). */
  readonly a3: ProjectRecord['p17'];
  /** Notes (`p18`). */
  readonly a4: ProjectRecord['p18'];
  readonly projects: readonly Pick<ProjectRecord, 'p1' | 'p3' | 'p13' | 'p19'>[];
}

export interface AssistedUserInfo {
  /** Markup: values escaped, lines joined by line breaks. */
  readonly name: string;
  readonly addresses: string;
  readonly telephones: string;
  readonly notes: string;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
const present = (value: unknown): boolean => {
  const t = text(value);
  return t !== undefined && t.trim() !== '';
};
const member = (entry: unknown, name: string): unknown =>
  typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[name] : undefined;

/** What the dialler is given: the digits and the signs a dial string may hold, nothing else. */
export function dialString(number: string): string {
  return number.replace(/[^\d+*#]/g, '');
}

function telephoneLink(number: string): string {
  const dial = dialString(number);
  const shown = escapeHtml(number);
  return dial === '' ? shown : `<a href="tel:${dial}">${shown}</a>`;
}

export function assistedUserInfo(person: AssistedUserData): AssistedUserInfo {
  const phones: string[] = [];
  const addresses: string[] = [];
  const addressIds = new Set<string>();
  const personId = text(person.a0);
  for (const project of person.projects) {
    if (personId === undefined || text(project.p3) !== personId) continue;
    for (const entry of listOf(project.p13)) {
      const number = text(member(entry, 'telefono'))?.trim();
      if (number && !phones.includes(number)) phones.push(number);
    }
    for (const entry of listOf(project.p19)) {
      const id = text(member(entry, 'id_indirizzo'));
      if (id === undefined || addressIds.has(id)) continue;
      addressIds.add(id);
      // An address without a text goes by its project's name.
      const shown = text(member(entry, 'indirizzo'))?.trim() || text(project.p1);
      addresses.push(shown ?? '');
    }
  }
  const name = [person.a3, person.a2].map((part) => escapeHtml(text(part) ?? '')).join(' ');
  return {
    name,
    addresses:
      addresses.length > 0
        ? addresses.map((address) => escapeHtml(address)).join('<br>')
        : getText('ASSISTEDUSERINFO_LABEL_TEXT_NOADDRESSES'),
    telephones:
      phones.length > 0
        ? phones.map(telephoneLink).join('<br>')
        : getText('ASSISTEDUSERINFO_LABEL_TEXT_NOPHONES'),
    notes: present(person.a4)
      ? escapeHtml(text(person.a4) ?? '')
      : getText('ASSISTEDUSERINFO_LABEL_TEXT_NONOTES'),
  };
}
