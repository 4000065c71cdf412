import { Component, computed, inject, Injector, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonList, NavController } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, chevronDown } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { StoreKeys } from '../../core/session.model';
import { StorageService } from '../../core/storage.service';
import { LanguageOption, TranslationService } from '../../core/translation.service';
import { UiService } from '../../core/ui.service';
import { UsuarioService } from '../../core/usuario.service';
import { AuthService } from './auth.service';

const AFTER_SIGN_IN = { 0: '/home', 1: '/privacy', 2: '/terms' } as const;

@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton, IonIcon, TranslatePipe],
  providers: [AuthService],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly usuario = inject(UsuarioService);
  private readonly translation = inject(TranslationService);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly languages = this.translation.languages;
  /** The language in use; on a first start the store may not hold it yet when this screen opens. */
  readonly selectedCode = signal<string | undefined>(this.translation.currentLang || undefined);
  /** The display name of the chosen language, shown on the selector's button. */
  readonly selectedLanguage = computed(() => this.languages().find((option) => option.code === this.selectedCode())?.language ?? '');

  constructor() {
    addIcons({ checkmark, chevronDown });
    void this.storage.get<string>(StoreKeys.language).then((stored) => {
      if (!stored) return;
      this.selectedCode.set(this.languages().find((option) => option.code.includes(stored))?.code);
    });
  }

  async onSave(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    try {
      const outcome = await firstValueFrom(this.auth.login(this.form.getRawValue()));
      if (outcome.ok) {
        await this.usuario.cargarToken();
        await this.usuario.dropKeptOfOthers();
        await this.nav.navigateRoot(AFTER_SIGN_IN[outcome.step]);
      } else {
        const text = outcome.mensaje ? (this.translate.instant(outcome.mensaje) as string) : '';
        void this.ui.presentToast(text, 'tertiary');
      }
    } catch {
      // 401 and no connection are handled for every request; other failures leave the form as it is.
    }
  }

  goToRecoverPassword(): void {
    void this.nav.navigateForward('/recover-password');
  }

  changeLanguage(option: LanguageOption | undefined): void {
    if (!option) return;
    this.translation.setLanguage(option.code);
    this.selectedCode.set(option.code);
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

  getFieldError(_field: 'email' | 'password'): string {
    return this.translate.instant('field_required') as string;
  }

  showsError(field: 'email' | 'password'): boolean {
    const control = this.form.controls[field];
    return control.invalid && control.touched;
  }
}
