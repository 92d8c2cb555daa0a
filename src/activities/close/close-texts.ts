// The texts the close screen addresses to the operator, and its "Dati acquisiti" notice.
import { tableText } from '../../core/table-text.ts';
import { formatTrusted, type TrustedText } from '../../platform/screen/text.ts';
import { getText, type TextKey } from '../../texts/index.ts';
import type { CloseDeps } from './close-deps.ts';

const REMEMBER_BOX = 'remember_selection';

export interface CloseTexts {
  /** A text about a special type: "{0}" the operator, "{1}" the type's label. */
  special(key: TextKey, labelKey: TextKey): TrustedText;
  /** A table text addressed to the operator by first name ("{0}"). */
  addressed(key: TextKey): TrustedText;
  /** "Dati acquisiti" with its "Non mostrare più" box, which turns the notice off at once. */
  notice(
    message: TrustedText,
    setting: 'show_initialize_close_operation_popup' | 'show_close_operation_popup',
  ): Promise<unknown>;
}

export function closeTexts(deps: Pick<CloseDeps, 'core' | 'screen'>): CloseTexts {
  const operatorName = (): string => String(deps.core.context.getActiveOperator('i6') ?? '');
  return {
    special: (key, labelKey) => formatTrusted(tableText(key), operatorName(), getText(labelKey)),
    addressed: (key) => formatTrusted(tableText(key), operatorName()),
    notice: (message, setting) =>
      deps.screen.boxes.alert({
        title: tableText('CLOSEOPERATION_POPUP_TITLE'),
        message,
        checkboxes: [
          {
            id: REMEMBER_BOX,
            label: tableText('CLOSEOPERATION_CHECKBOX_REMEMBER_SELECTION'),
            onChange: (checked) => deps.core.userSettings.changeSettingsField(setting, !checked),
          },
        ],
      }),
  };
}
