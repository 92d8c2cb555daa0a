// A caption above its value, as the info screens show each of their fields.
import { label, type LabelSpec } from '../platform/screen/view.ts';

export function infoPair<const P extends string, const N extends string>(
  prefix: P,
  name: N,
): readonly [LabelSpec<`${P}_label_label_${N}`>, LabelSpec<`${P}_label_text_${N}`>] {
  return [
    label(`${prefix}_label_label_${name}`, { look: 'note' }),
    label(`${prefix}_label_text_${name}`, { look: 'body', cls: 'cv-info-value' }),
  ];
}
