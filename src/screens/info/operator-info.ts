// What the profile shows, worked out once when it opens: who is logged in, the offices of their
// projects at the active console, the connection and what still waits to be sent.
import type { Core } from '../../core/index.ts';
import type { ProjectRecord, Stores } from '../../store/index.ts';
import { escapeHtml, formatText, getText } from '../../texts/index.ts';

export interface OperatorInfo {
  /** Markup: values escaped, lines joined by line breaks. */
  readonly operator: string;
  readonly username: string;
  readonly email: string;
  readonly offices: string;
  readonly connection: string;
  readonly operations: string;
}

const present = (value: unknown): value is string | number =>
  value !== null && value !== undefined && String(value) !== '';
const esc = (value: unknown): string => (present(value) ? escapeHtml(String(value)) : '');

/** Each office name once, by plain character-code order (upper case before lower case). */
export function officeNames(
  projects: Iterable<ProjectRecord>,
  consoleCode: string,
  userName: string,
): string[] {
  const names = new Set<string>();
  for (const project of projects) {
    if (String(project.p6) !== consoleCode || String(project.p7) !== userName) continue;
    if (present(project.p9)) names.add(String(project.p9));
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function operationsToSendText(count: number): string {
  if (count === 0) return getText('OPERATORINFO_LABEL_TEXT_OPERATIONS_NONE');
  if (count === 1) return getText('OPERATORINFO_LABEL_TEXT_OPERATIONS_SINGULAR');
  return formatText(getText('OPERATORINFO_LABEL_TEXT_OPERATIONS_PLURAL'), count);
}

export interface OperatorInfoDeps {
  readonly core: Pick<Core, 'context' | 'operations'>;
  readonly stores: Pick<Stores, 'ProjectsStore'>;
  /** The current connection's text, read when the profile opens. */
  readonly connectionText: () => string;
}

export function operatorInfo({ core, stores, connectionText }: OperatorInfoDeps): OperatorInfo {
  const operator = core.context.getActiveOperator();
  const consoleCode = core.context.activeConsoleCode();
  const name = [operator?.i9, operator?.i6].filter(present).map(esc).join(' ');
  const offices =
    operator && consoleCode !== undefined && present(operator.i1)
      ? officeNames(stores.ProjectsStore.getAllRecords(), consoleCode, String(operator.i1))
      : [];
  return {
    operator: name,
    username: esc(operator?.i1),
    email: present(operator?.i8) ? esc(operator?.i8) : getText('OPERATORINFO_LABEL_TEXT_EMAIL_NONE'),
    offices: offices.map((office) => escapeHtml(office)).join('<br>'),
    connection: esc(connectionText()),
    operations: operationsToSendText(core.operations.getOperationsEndedCount()),
  };
}
