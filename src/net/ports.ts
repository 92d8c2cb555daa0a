// What the request layer needs from the layers above it, filled when the application is put
// together: the login protection, the screen, and two later flows it starts.

/** Block state of an operator at the active console: not blocked, blocked and reported, blocked and not yet reported. */
export type BlockState = false | 1 | 2;

/** A password as callers hand it over: the stored form (`i2`), one just typed, or none. */
export type PasswordArgument = string | null | undefined | { readonly typed: string };

/** The credentials and login protection, as the request layer uses them. */
export interface LoginProtectionPort {
  /** The password-header value from a stored password. */
  getPasswordEncoded(stored: string | null | undefined): Promise<string>;
  /** The same value from a password in clear (or none). */
  getPasswordProof(password: string | undefined): string;
  checkAppBlocked(user: string | undefined): BlockState;
  /** Records the block of that operator at the active console; -1 when the operator has no settings there. */
  blockAppLogin(user: string, consoleKnows?: boolean): number;
}

/**
 * A text for the screen. `trusted` is the application's own markup (the text table);
 * `untrusted` is anything from outside (console labels and texts) and must be sanitized.
 */
export type ScreenText = { readonly trusted: string } | { readonly untrusted: string };

export interface NetScreenPort {
  /** A modal message box with a single confirmation button (the screen's default caption when none). */
  alert(title: ScreenText, message: ScreenText, button?: ScreenText): void;
  /** Back to the login view. */
  goToLogin(): void;
}

/** Starts the device-log upload with its text; `automatic` when the request layer starts it. */
export type ReportStarter = (text: string, automatic: boolean) => void;

/** Opens the change-password panel showing the message. */
export type PasswordChangeOpener = (message: ScreenText) => void;
