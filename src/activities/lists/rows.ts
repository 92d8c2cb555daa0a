// Row layouts of the selection lists: the list templates, whose values are escaped.
import { getTemplate } from '../../core/templates.ts';
import type { HeadOfficeRecord, PerformanceRecord, ProjectRecord } from '../../store/index.ts';
import { trusted, type TrustedText } from '../../platform/screen/text.ts';
import type { AssistedUserEntry } from './assisted-users.ts';

/**
 * Each layout is looked up once, when this module is first imported, and the row functions below
 * only fill it in.
 */
const userLayout = getTemplate('selectassisteduser_user_listitem');
const projectLayout = getTemplate('selectassisteduser_project_listitem');
const headOfficeLayout = getTemplate('selectheadoffice_listitem');
const performanceLayout = getTemplate('selectperformance_listitem');
const performanceInfoLayout = getTemplate('selectperformance_infoperformance_label');

/**
 * The record's fields pass through the layout before `trusted` marks the result as ready markup.
 * Calling `trusted` on a raw field instead would skip the template's escaping, so every row here
 * keeps that order.
 */
export const assistedUserRow = (entry: AssistedUserEntry): TrustedText =>
  trusted(userLayout({ a2: entry.a2, a3: entry.a3 }));

export const projectRow = (project: ProjectRecord): TrustedText =>
  trusted(
    projectLayout({ p1: project.p1, p8: project.p8, p9: project.p9, p10: project.p10, p11: project.p11 }),
  );

export const headOfficeRow = (office: HeadOfficeRecord): TrustedText =>
  trusted(headOfficeLayout({ nome: office.nome, indirizzo: office.indirizzo }));

export const performanceRow = (performance: PerformanceRecord): TrustedText =>
  trusted(performanceLayout({ q1: performance.q1 }));

/**
 * The template's names differ from the record's: `q3` fills `code` and `q2` fills `description`,
 * so the two must not be swapped.
 */
export const performanceInfo = (performance: PerformanceRecord): TrustedText =>
  trusted(performanceInfoLayout({ code: performance.q3, description: performance.q2 }));
