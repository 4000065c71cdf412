/**
 * The login index.html draws before the app has started (builder/login-shell.cjs). The login page
 * takes it over as its own form: it stays the live form, with what the host has typed, where the
 * focus is and what is selected, until the host leaves the login; then it is taken away. Its own
 * script keeps drawing its texts and the fields' "required" messages.
 */
export const LOGIN_SHELL_ID = 'login-shell';

export interface LoginShellHandlers {
  submit(): void;
  startTyping(): void;
  recoverPassword(): void;
  openLanguages(event: Event): void;
}

export class LoginShell {
  private constructor(private readonly root: HTMLElement) {}

  /** The shell when the page drew one and it is still there. */
  static find(doc: Document | undefined = globalThis.document): LoginShell | undefined {
    const root = doc?.getElementById(LOGIN_SHELL_ID);
    return root && !root.hidden ? new LoginShell(root) : undefined;
  }

  /** Whether the page is still showing it. */
  get live(): boolean {
    return this.root.isConnected;
  }

  /** The language the host picked on it before the app was there, if he did. */
  get pickedLanguage(): string | undefined {
    return this.root.hasAttribute('data-picked') ? (this.root.getAttribute('data-language') ?? undefined) : undefined;
  }

  /** What the fields hold now; read when it is needed, never copied ahead. */
  values(): { email: string; password: string } {
    return { email: this.input('email').value, password: this.input('password').value };
  }

  /**
   * From now on the app answers the form; a submit made before it was there is sent at once.
   * Returns whether one was.
   */
  takeOver(handlers: LoginShellHandlers): boolean {
    this.root.setAttribute('data-owner', 'app');
    const form = this.root.querySelector('form');
    form?.addEventListener('submit', (event) => {
      event.preventDefault();
      handlers.submit();
    });
    form?.addEventListener('focusin', () => handlers.startTyping());
    if (form?.contains(this.root.ownerDocument.activeElement)) handlers.startTyping();
    this.root.querySelector('[data-action="lost-password"]')?.addEventListener('click', (event) => {
      event.preventDefault();
      handlers.recoverPassword();
    });
    this.root.querySelector('[data-action="language"]')?.addEventListener('click', (event) => handlers.openLanguages(event));
    // its own list of languages gives way to the app's
    const list = this.root.querySelector<HTMLElement>('.languages');
    if (list) list.hidden = true;
    const pending = this.root.hasAttribute('data-pending');
    this.root.removeAttribute('data-pending');
    if (pending) handlers.submit();
    return pending;
  }

  /** The button says a sign-in is on its way and takes no second tap. */
  setBusy(busy: boolean): void {
    const button = this.root.querySelector<HTMLButtonElement>('[data-action="sign-in"]');
    if (!button) return;
    button.disabled = busy;
    button.setAttribute('aria-busy', String(busy));
    const spinner = button.querySelector<HTMLElement>('[data-busy]');
    if (spinner) spinner.hidden = !busy;
  }

  /** Draws its texts in this language (its script holds both). */
  showLanguage(code: string): void {
    if (this.root.getAttribute('data-language') === code) return;
    this.root.dispatchEvent(new CustomEvent('login-shell-language', { detail: code }));
  }

  remove(): void {
    this.root.remove();
  }

  private input(name: string): HTMLInputElement {
    return this.root.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? ({ value: '' } as HTMLInputElement);
  }
}

/** A shell no login page took over (a session after all, or another first screen) goes with the first screen. */
export function dropUnclaimedLoginShell(doc: Document | undefined = globalThis.document): void {
  const root = doc?.getElementById(LOGIN_SHELL_ID);
  if (root && !root.hasAttribute('data-owner')) root.remove();
}
