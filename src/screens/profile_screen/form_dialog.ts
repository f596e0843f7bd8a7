/** One text field of a form dialog. */
export interface FormField {
  label: string;
  value: string;
  /** Dots instead of the text. */
  hidden?: boolean;
  inputMode?: 'email' | 'text';
}

export type FormIcon = 'person' | 'lock';

/** What `_formDialog` is opened with. */
export interface FormOptions {
  title: string;
  icon: FormIcon;
  fields: FormField[];
  /** Checked before submitting: a message stops the submit and is shown. */
  validate?: (values: readonly string[]) => string | null;
  submit: (values: readonly string[]) => Promise<unknown>;
  successMessage: string;
}

/** An open (or closing) form dialog as the view draws it. */
export interface FormDialogState {
  title: string;
  icon: FormIcon;
  fields: readonly FormField[];
  busy: boolean;
  error: string | null;
  /** False from the moment it closes until its fields are released. */
  open: boolean;
}

/** The length of a password as a person counts its characters. */
function chars(s: string): number {
  return Array.from(s).length;
}

/** The password change's own checks, in order; the current password is left to the server. */
export function validatePasswordChange(values: readonly string[]): string | null {
  const [, next = '', repeat = ''] = values;
  if (chars(next) < 8) return 'Kata sandi baru minimal 8 karakter.';
  if (next !== repeat) return 'Konfirmasi kata sandi tidak sama.';
  return null;
}
