/**
 * Reaches the login page shown now. The gate makes its login page anew on every lock, leaving the
 * foreground while signed out included, while a dialog the page opened stays open over it: what that
 * dialog ends with belongs to the page shown when it ends, not to the one that opened it.
 */
export class LoginPageChannel {
  private page: (() => void) | null = null;

  /** The page being shown takes the news of a changed password; returns its release. */
  show(onPasswordChanged: () => void): () => void {
    this.page = onPasswordChanged;
    return () => {
      if (this.page === onPasswordChanged) this.page = null;
    };
  }

  passwordChanged(): void {
    this.page?.();
  }
}
