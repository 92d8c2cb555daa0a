// Texts of the text table are the application's own markup ("<br>" breaks a line).
import { trusted, type TrustedText } from '../platform/screen/text.ts';
import { getText, type TextKey } from '../texts/index.ts';

export function tableText(key: TextKey): TrustedText {
  return trusted(getText(key));
}
