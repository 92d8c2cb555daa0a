// The readiness card's components: for each line a label in the calm style and one in the
// style that asks for action; the line's tone decides which of the two shows.
import type { LabelHandle } from '../../platform/screen/screen.ts';
import { escapeMarkup, trusted } from '../../platform/screen/text.ts';
import { group, label } from '../../platform/screen/view.ts';
import type { ReadinessId, ReadinessLine } from './readiness.ts';

const IDS = ['position', 'connection', 'unsent', 'clock', 'data'] as const satisfies readonly ReadinessId[];

const okId = <I extends ReadinessId>(id: I) => `home_label_ready_${id}` as const;
const todoId = <I extends ReadinessId>(id: I) => `home_label_todo_${id}` as const;

const pair = <I extends ReadinessId>(id: I) =>
  [
    label(okId(id), { hidden: true, cls: 'cv-ready-line cv-ready-ok' }),
    label(todoId(id), { hidden: true, cls: 'cv-ready-line cv-ready-todo' }),
  ] as const;

export const readinessCard = group(
  'home_cont_readiness',
  [...pair(IDS[0]), ...pair(IDS[1]), ...pair(IDS[2]), ...pair(IDS[3]), ...pair(IDS[4])],
  { cls: 'cv-home-readiness', hidden: true },
);

export type ReadinessLabelId = ReturnType<typeof okId> | ReturnType<typeof todoId>;

/** Shows the lines, each in the style its tone asks for. */
export function showReadiness(
  labelOf: (id: ReadinessLabelId) => Pick<LabelHandle, 'setText' | 'show' | 'hide'>,
  lines: readonly ReadinessLine[],
): void {
  for (const line of lines) {
    const ok = line.tone === 'ok';
    const shown = labelOf(ok ? okId(line.id) : todoId(line.id));
    // The sign tells the tone to whoever does not see the colour.
    shown.setText(trusted(`${ok ? '✓' : '!'} ${escapeMarkup(line.text)}`));
    shown.show();
    labelOf(ok ? todoId(line.id) : okId(line.id)).hide();
  }
}
