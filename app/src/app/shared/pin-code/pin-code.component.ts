import { Component, OnInit, inject, input, model, output, signal } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { backspaceOutline, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { StoreKeys } from '../../core/session.model';
import { UiService } from '../../core/ui.service';
import { UsuarioService } from '../../core/usuario.service';

export type PinMode = 'setup' | 'confirm';
const PIN_LENGTH = 4;
const ALLOWED_WRONG_ENTRIES = 2;

/** A keypad for the 4-digit PIN: "setup" stores a new one typed twice, "confirm" checks it. */
@Component({
  selector: 'app-pin-code',
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './pin-code.component.html',
  styleUrl: './pin-code.component.scss',
})
export class PinCodeComponent implements OnInit {
  private readonly usuario = inject(UsuarioService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);

  readonly type = input<PinMode>('setup');
  readonly pageStatus = model('');
  // Hosts bind (change) by this name; the event it shadows never reaches a host element of the pad.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly change = output<string>();

  readonly passcode = signal('');
  finalPin = '';
  newPincount = 0;
  intentos = 0;

  readonly keyRows = [['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9']];
  readonly positions = [0, 1, 2, 3];

  constructor() {
    addIcons({ radioButtonOn, radioButtonOff, backspaceOutline });
  }

  ngOnInit(): void {
    this.prompt(this.type() === 'confirm' ? 'confirm-ops-pincode' : 'intro-pincode');
  }

  /** The digit in each of the four positions, or empty. */
  digitAt(position: number): string {
    return this.passcode()[position] ?? '';
  }

  async add(digit: string): Promise<void> {
    if (this.passcode().length >= PIN_LENGTH) return;
    this.passcode.update((typed) => typed + digit);
    if (this.passcode().length < PIN_LENGTH) return;
    if (this.type() === 'setup') this.completeSetupEntry();
    else await this.checkEntry();
  }

  delete(): void {
    this.passcode.update((typed) => typed.slice(0, -1));
  }

  cancelar(): void {
    this.passcode.set('');
    this.finalPin = '';
    this.newPincount = 0;
    this.change.emit('error');
  }

  private completeSetupEntry(): void {
    const entry = this.passcode();
    if (this.newPincount === 0) {
      this.finalPin = entry;
      this.passcode.set('');
      this.newPincount = 1;
      this.prompt('intro-confirm-pincode');
      return;
    }
    if (entry === this.finalPin) {
      // kept with its owner: another user signing in on this phone sets his own
      this.usuario.keep(StoreKeys.pinCode, this.finalPin);
      this.change.emit(this.finalPin);
      return;
    }
    this.toast('pincode-message-notMatch');
    this.finalPin = '';
    this.passcode.set('');
    this.newPincount = 0;
    // The next entry is a new first one, so the prompt asks for it again.
    this.prompt('intro-pincode');
  }

  private async checkEntry(): Promise<void> {
    if (this.intentos >= ALLOWED_WRONG_ENTRIES) {
      this.toast('pincode-message-notVerify');
      this.intentos = 0;
      this.change.emit('error');
      return;
    }
    const stored = await this.usuario.kept<string>(StoreKeys.pinCode);
    if (stored !== undefined && String(stored) === this.passcode()) {
      this.intentos = 0;
      this.change.emit('ok');
      return;
    }
    this.passcode.set('');
    this.intentos += 1;
    this.toast('pincode-message-notSuccess');
  }

  private prompt(key: string): void {
    this.pageStatus.set(this.translate.instant(key) as string);
  }

  private toast(key: string): void {
    void this.ui.presentToast(this.translate.instant(key) as string, 'danger', 'top');
  }
}
