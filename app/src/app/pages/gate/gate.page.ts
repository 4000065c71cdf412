import { Component, ElementRef, OnDestroy, computed, effect, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonLabel, IonList, IonSegment, IonSegmentButton, IonTitle, IonToolbar, ViewDidEnter, ViewWillLeave } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { TranslationService } from '../../core/translation.service';
import { AnswerSignal } from './answer-signal';
import { CameraProblem, CameraReader } from './camera-reader';
import { AnswerView, describeOutcome, siteWallTime } from './gate-answer';
import { GateDirection, GateScanService } from './gate-scan.service';
import { RepeatGuard } from './repeat-guard';
import { StationSettings } from './station-settings';
import { WalkInDeskComponent } from './walk-in/walk-in-desk.component';
import { WalkInsInsideComponent } from './walk-in/walk-ins-inside.component';
import { KeyProblem, StationCheckService } from './station-check.service';
import { describeOffline } from './offline/offline-answer';
import { OfflineStation } from './offline/offline-station.service';
import { StationStateLine } from './offline/station-state.component';
import { SentBackRecords } from './offline/sent-back-records.component';

/** How long an answer covers the screen before the station reads again. */
export const ANSWER_MS = 3000;
/** How many answers the list under the camera keeps. */
export const HISTORY_SIZE = 20;

/**
 * 'loading' lasts until the stored key and direction have been read, so the sign-in form need not
 * flash up on a station that has a key.
 */
type StationState = 'loading' | 'sign-in' | 'reading';

const STATION_KEY = /^[A-Za-z0-9_-]{24}$/;

/**
 * The guard's station at the gate: reads codes with the camera (or typed in), sends each to the
 * gate with the station's key and the lane's direction, and shows the answer full-screen.
 */
@Component({
  selector: 'app-gate',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonInput, IonLabel, IonSegment, IonSegmentButton, ReactiveFormsModule, TranslatePipe, StationStateLine, SentBackRecords, WalkInDeskComponent, WalkInsInsideComponent],
  templateUrl: './gate.page.html',
  styleUrl: './gate.page.scss',
})
export class GatePage implements ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly settings = inject(StationSettings);
  private readonly gate = inject(GateScanService);
  private readonly stationCheck = inject(StationCheckService);
  readonly offline = inject(OfflineStation);
  private readonly translate = inject(TranslateService);
  private readonly translation = inject(TranslationService);
  private readonly camera = new CameraReader();
  private readonly guard = new RepeatGuard();
  private readonly signal = new AnswerSignal();
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');
  private readonly keyVideo = viewChild<ElementRef<HTMLVideoElement>>('keyVideo');

  readonly state = signal<StationState>('loading');
  readonly direction = signal<GateDirection>('in');
  readonly answer = signal<AnswerView | null>(null);
  readonly history = signal<readonly AnswerView[]>([]);
  readonly cameraProblem = signal<CameraProblem | null>(null);
  /** Why the sign-in asks for a key again: which key the server refused, or why it could not check. */
  readonly keyProblem = signal<KeyProblem | 'too_many' | 'no_connection' | null>(null);
  readonly keyRefused = computed(() => this.keyProblem() !== null);
  readonly checkingKey = signal(false);
  /** The station's name as the server knows it, so the guard sees which station this screen is. */
  readonly stationName = signal<string | null>(null);
  readonly sending = signal(false);
  /** A visitor without a code is being registered or waits for his host: codes wait meanwhile. */
  readonly walkInOpen = signal(false);
  /** Moves on when a walk-in may have entered, so the list of those inside reads again. */
  readonly walkInsVersion = signal(0);
  /** The sign-in reading the station's key from its QR code (shown by the console when the station is added). */
  readonly scanningKey = signal(false);
  readonly keyField = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  readonly codeField = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  readonly keyForm = new FormGroup({ key: this.keyField });
  readonly codeForm = new FormGroup({ code: this.codeField });
  /** The code of a guest the gate refused as already inside, whom the guard may let in anyway. */
  readonly overridable = signal<string | null>(null);
  readonly overrideReason = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(/\S/)] });
  readonly overrideForm = new FormGroup({ reason: this.overrideReason });

  private stationKey = '';
  private answerTimer?: ReturnType<typeof setTimeout>;
  /**
   * A plain field, not a signal, so changing it doesn't rerun the effect. It stays true after a
   * failed start; another attempt needs `stopCamera` first.
   */
  private cameraOn = false;
  /** Stands for "now" in ms; tests move it. */
  now: () => number = () => Date.now();

  constructor() {
    void this.load();
    // the camera starts when its video element is on screen and stops when it goes
    effect(() => {
      const video = this.video()?.nativeElement;
      if (video && !this.cameraOn) void this.startCamera(video);
      if (!video && this.cameraOn) this.stopCamera();
    });
    effect(() => {
      const video = this.keyVideo()?.nativeElement;
      if (video) void this.startKeyCamera(video);
      else if (!this.video() && this.cameraOn) this.stopCamera();
    });
  }

  /**
   * Ionic can keep a left page alive with its video element. The effect then sees no change on
   * return, so the camera is restarted here.
   */
  ionViewDidEnter(): void {
    const video = this.video()?.nativeElement;
    if (video && !this.cameraOn) void this.startCamera(video);
  }

  ionViewWillLeave(): void {
    this.stopCamera();
  }

  ngOnDestroy(): void {
    this.stopCamera();
    this.offline.stop();
    clearTimeout(this.answerTimer);
    this.signal.close();
  }

  /** Signs in only with keys the server accepts, so a wrong one shows now and not at a guest's scan. */
  async signIn(): Promise<void> {
    const key = this.keyField.value.trim();
    if (!key) {
      this.keyField.markAsTouched();
      return;
    }
    if (this.checkingKey()) return;
    this.signal.unlock();
    this.checkingKey.set(true);
    const check = await this.stationCheck.check(key);
    this.checkingKey.set(false);
    if (check.kind !== 'station') {
      this.keyProblem.set(check.kind === 'refused' ? check.problem : check.kind);
      return;
    }
    this.stationKey = key;
    this.stationName.set(check.name);
    this.settings.keepKey(key);
    this.keyField.reset();
    this.keyProblem.set(null);
    this.state.set('reading');
    void this.offline.forgetStation().then(() => this.startOffline(key));
  }

  async signOut(): Promise<void> {
    this.stationKey = '';
    this.stationName.set(null);
    await Promise.all([this.settings.forgetKey(), this.offline.forgetStation()]);
    this.state.set('sign-in');
  }

  setDirection(value: unknown): void {
    // Anything other than 'out' counts as 'in', so an undefined value can't reach the gate.
    const direction: GateDirection = value === 'out' ? 'out' : 'in';
    this.signal.unlock();
    this.direction.set(direction);
    this.settings.keepDirection(direction);
  }

  switchLanguage(): void {
    this.translation.setLanguage(this.otherLanguage());
  }

  otherLanguage(): string {
    return this.translation.currentLang === 'es' ? 'en' : 'es';
  }

  /** A frame's code from the camera; sent once, and again only after it has left the view for a while. */
  onFrame(code: string | null): void {
    if (!code) return;
    // The guard hears of every code, even while the page is busy; the third argument tells it
    // whether the code may go out now.
    if (this.guard.seen(code, this.now(), !this.busy())) void this.send(code);
  }

  submitCode(): void {
    const code = this.codeField.value.trim();
    // Only a running request blocks a typed code. An answer on screen doesn't, so the guard can
    // type the next code without waiting three seconds.
    if (!code || this.sending()) return;
    this.signal.unlock();
    this.codeField.reset();
    void this.send(code);
  }

  timeOf(answer: AnswerView): string {
    return answer.at.toLocaleTimeString(this.translation.currentLang || 'en', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  }

  currentKey(): string {
    return this.stationKey;
  }

  openWalkIn(): void {
    this.signal.unlock();
    this.walkInOpen.set(true);
  }

  walkInClosed(): void {
    this.walkInOpen.set(false);
    this.walkInsVersion.update((n) => n + 1);
  }

  async walkInKeyRefused(): Promise<void> {
    this.walkInOpen.set(false);
    await this.keyRefusedNow('gate_key_wrong');
  }

  private busy(): boolean {
    return this.sending() || this.answer() !== null || this.walkInOpen();
  }

  private async load(): Promise<void> {
    const [key, direction] = await Promise.all([this.settings.key(), this.settings.direction()]);
    this.direction.set(direction);
    this.stationKey = key ?? '';
    this.state.set(key ? 'reading' : 'sign-in');
    // a key kept from an earlier day may have been revoked since: asked now, not at a guest's scan;
    // without an answer the station reads on (offline too)
    if (key) {
      void this.recheck(key);
      void this.startOffline(key);
    }
  }

  private async recheck(key: string): Promise<void> {
    const check = await this.stationCheck.check(key);
    if (this.stationKey !== key) return;
    if (check.kind === 'station') this.stationName.set(check.name);
    if (check.kind === 'refused') await this.keyRefusedNow(check.problem);
  }

  private startOffline(key: string): Promise<void> {
    return this.offline.start(key, () => void this.keyRefusedNow('gate_key_wrong'));
  }

  /** Back to the sign-in, saying which key was refused; a refused station key is forgotten. */
  private async keyRefusedNow(problem: KeyProblem): Promise<void> {
    this.stationKey = '';
    this.stationName.set(null);
    // a revoked key's manifest is worth nothing; its queue waits for an accepted key
    if (problem === 'gate_key_wrong') await Promise.all([this.settings.forgetKey(), this.offline.forgetStation()]);
    this.keyProblem.set(problem);
    this.state.set('sign-in');
  }

  private async send(code: string): Promise<void> {
    const direction = this.direction();
    this.sending.set(true);
    const result = await this.offline.scan(code, direction, () => this.gate.scan(code, direction, this.stationKey));
    this.sending.set(false);
    const t = (key: string, params?: Record<string, string>) => this.translate.instant(key, params) as string;
    if (result.kind === 'offline') {
      this.show(describeOffline(result.decision, t, (stamp) => this.openingTime(stamp), new Date(this.now())));
      return;
    }
    const outcome = result.outcome;
    if (outcome.kind === 'key_refused') {
      await this.keyRefusedNow(outcome.problem);
      return;
    }
    const insideAlready = outcome.kind === 'answer' && !outcome.answer.ok && outcome.answer.reason === 'already_inside';
    this.overridable.set(insideAlready && direction === 'in' ? code : null);
    this.overrideReason.reset();
    const view = describeOutcome(outcome, direction, t, (iso) => this.openingTime(iso), new Date(this.now()));
    this.show(view);
  }

  /** "Let in anyway": only with the guard's reason, which the gate logs with his station. */
  async letInAnyway(): Promise<void> {
    const code = this.overridable();
    const reason = this.overrideReason.value.trim();
    if (!code || this.sending()) return;
    if (!reason) {
      this.overrideReason.markAsTouched();
      return;
    }
    this.sending.set(true);
    const outcome = await this.gate.letIn(code, reason, this.stationKey);
    this.sending.set(false);
    if (outcome.kind === 'key_refused') {
      await this.keyRefusedNow(outcome.problem);
      return;
    }
    this.overridable.set(null);
    this.overrideReason.reset();
    const t = (key: string, params?: Record<string, string>) => this.translate.instant(key, params) as string;
    this.show(describeOutcome(outcome, 'in', t, (iso) => this.openingTime(iso), new Date(this.now())));
  }

  private show(view: AnswerView): void {
    clearTimeout(this.answerTimer);
    this.answer.set(view);
    this.history.update((list) => [view, ...list].slice(0, HISTORY_SIZE));
    this.signal.play(view.tone === 'leave' ? 'pass' : view.tone);
    this.answerTimer = setTimeout(() => this.answer.set(null), ANSWER_MS);
  }

  /** The gate's next opening time in the screen's language. */
  private openingTime(stamp: string): string {
    // "2026-03-03 09:30:00" becomes that local time and is formatted in the same zone, so it still
    // reads 09:30, on a Tuesday. A stamp that can't be parsed is shown as it came.
    const date = siteWallTime(stamp);
    if (!date) return stamp;
    return new Intl.DateTimeFormat(this.translation.currentLang || 'en', { weekday: 'long', day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' }).format(date);
  }

  private async startKeyCamera(video: HTMLVideoElement): Promise<void> {
    this.cameraOn = true;
    this.cameraProblem.set(null);
    const problem = await this.camera.start(video, (code) => {
      // a station's key is 24 base64url characters; anything else in view is not one
      if (!code || !STATION_KEY.test(code.trim()) || this.state() !== 'sign-in') return;
      // the reading screen's camera starts once this one has let go
      this.stopCamera();
      this.scanningKey.set(false);
      this.keyField.setValue(code.trim());
      void this.signIn();
    });
    if (problem) this.cameraProblem.set(problem);
  }

  private async startCamera(video: HTMLVideoElement): Promise<void> {
    // Set before the wait, so that the effect and `ionViewDidEnter` can't both start the camera
    // while permission is pending.
    this.cameraOn = true;
    this.cameraProblem.set(null);
    const problem = await this.camera.start(video, (code) => this.onFrame(code));
    // A start that was stopped or overtaken returns undefined, so it can't put up a problem for a
    // camera nobody is waiting for.
    if (problem) this.cameraProblem.set(problem);
  }

  private stopCamera(): void {
    this.cameraOn = false;
    // Also ends a start still waiting for permission: the reader stops that stream as soon as it
    // arrives.
    this.camera.stop();
  }
}
