import { ChangeDetectorRef, Component, computed, CUSTOM_ELEMENTS_SCHEMA, effect, inject, Injector, OnDestroy, signal } from '@angular/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonButton, IonContent, IonIcon, NavController } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, chevronDown } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { StoreKeys } from '../../core/session.model';
import { StorageService } from '../../core/storage.service';
import { LanguageOption, TranslationService, supportedOrEnglish } from '../../core/translation.service';
import { StartCatalogues } from '../../core/start/start-catalogues';
import { LoginShell } from '../../core/start/login-shell';
import { UiService } from '../../core/ui.service';
import { UsuarioService } from '../../core/usuario.service';
import { AuthService } from './auth.service';

const AFTER_SIGN_IN = { 0: '/home', 1: '/privacy', 2: '/terms' } as const;

type Field = 'email' | 'password';

// <ion-input> as Ionic defines it: Angular's wrapper of it brings the whole forms library, which
// would be the largest part of the login's first download; this form reads the input's events.
defineInput();

@Component({
  selector: 'app-login',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [AuthService],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly usuario = inject(UsuarioService);
  private readonly translation = inject(TranslationService);
  private readonly translate = inject(TranslateService);
  private readonly catalogues = inject(StartCatalogues);
  private readonly storage = inject(StorageService);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  // optional: the page's tests build it without a view
  private readonly view = inject(ChangeDetectorRef, { optional: true });

  // two required fields, kept in signals
  readonly values = { email: signal(''), password: signal('') };
  private readonly touched = { email: signal(false), password: signal(false) };
  readonly languages = this.translation.languages;
  /** The language in use; on a first start the store may not hold it yet when this screen opens. */
  readonly selectedCode = signal<string | undefined>(this.translation.currentLang || undefined);
  /** The display name of the chosen language, shown on the selector's button. */
  readonly selectedLanguage = computed(() => this.languages().find((option) => option.code === this.selectedCode())?.language ?? '');
  /** A sign-in is on its way (the password check takes the server a second or two): the button says so and takes no second tap. */
  readonly signingIn = signal(false);
  /**
   * The login the page drew before the app started, when there is one: it stays the form (what
   * was typed, the focus, the selection) until the host leaves this screen, and this one draws nothing.
   */
  private readonly shell = LoginShell.find();
  readonly shellLive = signal(!!this.shell);

  constructor() {
    addIcons({ checkmark, chevronDown });
    void this.storage.get<string>(StoreKeys.language).then((stored) => {
      if (!stored) return;
      this.selectedCode.set(this.languages().find((option) => option.code.includes(stored))?.code);
      if (this.shell?.live && !this.shell.pickedLanguage) this.shell.showLanguage(supportedOrEnglish(stored));
    });
    if (this.shell) this.takeOverShell(this.shell);
  }

  ngOnDestroy(): void {
    this.shell?.remove();
  }

  /**
   * Leaving the screen: its own form takes the shell's place, with what it holds, drawn at once
   * (the toolkit stops checking a page it leaves), so nothing blank shows in between.
   */
  ionViewWillLeave(): void {
    const shell = this.shell;
    if (!shell?.live) return;
    const { email, password } = shell.values();
    this.values.email.set(email);
    this.values.password.set(password);
    this.shellLive.set(false);
    this.view?.detectChanges();
    shell.remove();
  }

  private takeOverShell(shell: LoginShell): void {
    effect(() => shell.setBusy(this.signingIn()));
    const picked = this.languages().find((option) => option.code === shell.pickedLanguage);
    if (picked && picked.code !== this.translation.currentLang) this.changeLanguage(picked);
    else if (this.translation.currentLang) shell.showLanguage(this.translation.currentLang);
    shell.takeOver({
      submit: () => void this.onSave(),
      startTyping: () => this.onStartTyping(),
      recoverPassword: () => this.goToRecoverPassword(),
      openLanguages: (event) => void this.openLanguages(event),
    });
  }

  /** What the field holds as typed (the input sends null once cleared). */
  onInput(field: Field, event: Event): void {
    this.values[field].set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  onBlur(field: Field): void {
    this.touched[field].set(true);
  }

  /** The whole catalogue comes while the host types, not beside the screen's own files. */
  onStartTyping(): void {
    void this.catalogues.wholeCatalogues().catch(() => undefined);
  }

  async onSave(event?: Event): Promise<void> {
    // the page never reloads on a submit
    event?.preventDefault();
    // the shell's fields are read as they are now
    const credentials = this.shell?.live ? this.shell.values() : { email: this.values.email(), password: this.values.password() };
    if (!credentials.email || !credentials.password) {
      this.touched.email.set(true);
      this.touched.password.set(true);
      return;
    }
    if (this.signingIn()) return;
    this.signingIn.set(true);
    try {
      const outcome = await firstValueFrom(this.auth.login(credentials));
      if (outcome.ok) {
        await this.usuario.cargarToken();
        await this.usuario.dropKeptOfOthers();
        await this.nav.navigateRoot(AFTER_SIGN_IN[outcome.step]);
      } else {
        // the server's reason may be any text of the catalogue, beyond the login's own
        if (outcome.mensaje) await this.catalogues.wholeCatalogues().catch(() => undefined);
        const text = outcome.mensaje ? (this.translate.instant(outcome.mensaje) as string) : '';
        // a refused sign-in is a failure: danger red, not the toolkit's tertiary
        void this.ui.presentToast(text, 'danger');
      }
    } catch {
      // 401 and no connection are handled for every request; other failures leave the form as it is.
    } finally {
      this.signingIn.set(false);
    }
  }

  goToRecoverPassword(): void {
    void this.nav.navigateForward('/recover-password');
  }

  changeLanguage(option: LanguageOption | undefined): void {
    if (!option) return;
    this.translation.setLanguage(option.code);
    this.selectedCode.set(option.code);
    if (this.shell?.live) this.shell.showLanguage(option.code);
  }

  /** The pop-over's code comes with the first tap, not with the login's start. */
  async openLanguages(event: Event): Promise<void> {
    const { openLanguageList } = await import('./language-list/open-language-list');
    const label = this.translate.instant('language') as string;
    const code = await openLanguageList(this.injector, event, this.languages(), this.selectedCode(), label);
    if (code) this.onLanguagePicked(code);
  }

  onLanguagePicked(code: string): void {
    this.changeLanguage(this.languages().find((option) => option.code === code));
  }

  getFieldError(_field: Field): string {
    return this.translate.instant('field_required') as string;
  }

  showsError(field: Field): boolean {
    return !this.values[field]() && this.touched[field]();
  }
}
