// The password field component: a masked input followed by a "show password" box, used by the
// login screen, the password change and the settings screen. The box starts unticked whenever
// a field is made; ticking it shows the characters, unticking masks them again. Inside it the
// screen shows the input as "textfield_password" and the box as "showpassword".
import type { PasswordFieldHandle } from '../../platform/screen/screen.ts';
import { passwordField, type PasswordFieldSpec } from '../../platform/screen/view.ts';
import { tableText } from '../../core/table-text.ts';

export function passwordFieldComponent<const Id extends string>(
  id: Id,
  options: Partial<Omit<PasswordFieldSpec, 'kind' | 'id'>> = {},
): PasswordFieldSpec<Id> {
  return passwordField(id, {
    placeholder: 'Password',
    showLabel: tableText('LOGIN_CHECKBOX_SHOW_PASSWORD_LABEL'),
    ...options,
  });
}

/** Unticks the box and masks the characters again. */
export function maskPassword(field: PasswordFieldHandle): void {
  field.setPasswordShown(false);
}
