/*
 * Takes one visitor from the form to an answer. `register` sends the form's values, sets the
 * countdown and opens the live follower. States from the follower, from `decide` or from a single
 * read all pass through `show`, which alone moves the step to the outcome. The `visit` signal
 * holds the last state received, and `decide` needs it for the id, so no decision can be sent
 * before a first state has come. A refused key is passed up through `keyRefused`.
 */
import { Component, OnDestroy, computed, inject, input, output, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonItem, IonTextarea } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT_CONFIG } from '../../../core/environment-config';
import { followWalkIn } from './walk-in-follower';
import { WalkInFormComponent } from './walk-in-form.component';
import { WalkInGateService } from './walk-in-gate.service';
import { NewWalkIn, StationVisit, reasonKey } from './walk-in.model';

type Step = 'form' | 'waiting' | 'outcome';

/** The refusal keys of a registration the form shows. */
const REGISTER_PROBLEMS: Record<string, string> = {
  no_host: 'walk_in.problem_no_host',
  '404': 'walk_in.problem_unknown_residence',
  '413': 'walk_in.problem_photo_too_large',
  photo_too_large: 'walk_in.problem_photo_too_large',
  '0': 'walk_in.no_connection',
};

/**
 * A visitor without a code, from the form to the answer: registers him, follows the hosts'
 * answer with a countdown, shows it full-screen, and after a wait without answer lets the guard
 * call the hosts and decide himself with a note.
 */
@Component({
  selector: 'app-walk-in-desk',
  imports: [IonButton, IonItem, IonTextarea, ReactiveFormsModule, TranslatePipe, WalkInFormComponent],
  templateUrl: './walk-in-desk.component.html',
  styleUrl: './walk-in-desk.component.scss',
})
export class WalkInDeskComponent implements OnDestroy {
  private readonly gate = inject(WalkInGateService);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly translate = inject(TranslateService);

  readonly stationKey = input.required<string>();
  /** The desk is done: a decision was made or the guard went back. */
  readonly closed = output<void>();
  readonly keyRefused = output<void>();

  readonly step = signal<Step>('form');
  readonly sending = signal(false);
  readonly problem = signal<string | null>(null);
  readonly visit = signal<StationVisit | null>(null);
  readonly connectionLost = signal(false);
  readonly noteMissing = signal(false);
  readonly decideProblem = signal<string | null>(null);
  readonly note = new FormControl('', { nonNullable: true });
  private readonly now = signal(Date.now());
  /**
   * Kept on this device's clock and built from the seconds the server sends, so the countdown
   * doesn't depend on the two clocks agreeing.
   */
  private readonly localDeadline = signal(0);

  /**
   * Rounded up so that 0 shows only once the time is used up: 10,200 ms left gives 11, 1 ms gives
   * 1, and a deadline already past gives 0.
   */
  readonly secondsLeft = computed(() => Math.max(0, Math.ceil((this.localDeadline() - this.now()) / 1000)));
  readonly outcome = computed(() => {
    const visit = this.visit();
    if (!visit) return null;
    const tone = visit.state === 'approved' || visit.state === 'let_in' ? 'pass' : 'refuse';
    const title =
      visit.state === 'approved'
        ? this.translate.instant('walk_in.approved_by', { name: visit.answered_by ?? '' })
        : this.translate.instant(`walk_in.state_${visit.state}`);
    // A ready reason is translated by its key. A typed one is looked up as its own key, which
    // ngx-translate by default hands back unchanged when there is no entry. Without a reason the
    // guard's decision note is shown, or nothing.
    const reason = visit.reason ? this.translate.instant(reasonKey(visit.reason) ?? visit.reason) : (visit.decision_note ?? '');
    return { tone, title: String(title), reason: String(reason) };
  });

  /** How the walk-in's state is followed; tests replace it. */
  followWith: typeof followWalkIn = followWalkIn;
  private follower?: { stop(): void };
  private ticker?: ReturnType<typeof setInterval>;

  ngOnDestroy(): void {
    this.stopFollowing();
  }

  async register(visitor: NewWalkIn): Promise<void> {
    this.sending.set(true);
    this.problem.set(null);
    const result = await this.gate.register(visitor, this.stationKey());
    this.sending.set(false);
    if (!result.ok) {
      if (result.status === 401) return this.keyRefused.emit();
      if (result.fields?.['photo']) return this.problem.set('walk_in.problem_not_jpeg');
      // The message key is tried before the status: `no_host` matches directly, while a 413 with
      // an unlisted message is found under '413'. A lost network has status 0, which is listed as
      // well.
      return this.problem.set(REGISTER_PROBLEMS[result.key] ?? REGISTER_PROBLEMS[String(result.status)] ?? 'walk_in.problem_other');
    }
    this.localDeadline.set(Date.now() + result.value.wait_seconds * 1000);
    this.step.set('waiting');
    this.follow(result.value.id);
  }

  async decide(letIn: boolean): Promise<void> {
    const visit = this.visit();
    const note = this.note.value.trim();
    this.noteMissing.set(!note);
    // The missing note is flagged before this line, so the guard sees why nothing was sent.
    // `sending` holds back a second tap while the first request runs.
    if (!visit || !note || this.sending()) return;
    this.sending.set(true);
    this.decideProblem.set(null);
    const result = await this.gate.decide(visit.id, letIn, note, this.stationKey());
    this.sending.set(false);
    if (result.ok) return this.show(result.value);
    if (result.status === 401) return this.keyRefused.emit();
    // someone answered meanwhile: the stream brings what, and the outcome shows it
    this.decideProblem.set(result.status === 0 ? 'walk_in.no_connection' : 'walk_in.problem_decided_elsewhere');
    // Read after each failure except a refused key. If this read fails too, the step stays as it
    // is and the problem set above remains visible.
    const now = await this.gate.visit(visit.id, this.stationKey());
    if (now.ok) this.show(now.value);
  }

  telOf(phone: string): string {
    // Keeps digits and plus signs only: '+00 (12) 345-678' becomes 'tel:+0012345678'.
    return `tel:${phone.replace(/[^\d+]/g, '')}`;
  }

  close(): void {
    this.stopFollowing();
    this.closed.emit();
  }

  private follow(id: number): void {
    // Ends an earlier follower and ticker first; otherwise the old interval would lose its handle
    // and run on.
    this.stopFollowing();
    this.ticker = setInterval(() => this.now.set(Date.now()), 250);
    this.follower = this.followWith(
      { url: `${this.config.apiUrl}/gate/visitors/${id}/live`, headers: { 'x-api-key': this.config.apiKey, 'x-gate-key': this.stationKey() } },
      {
        state: (visit) => this.show(visit),
        connection: (lost) => this.connectionLost.set(lost),
        refused: () => this.keyRefused.emit(),
      },
    );
  }

  private show(visit: StationVisit): void {
    this.visit.set(visit);
    if (visit.state === 'waiting') {
      // Each waiting state sets the deadline anew, which corrects any drift since `register` first
      // set it.
      this.localDeadline.set(Date.now() + visit.remaining_seconds * 1000);
      return;
    }
    // No answer isn't the end: the step stays on waiting and the stream stays open, so a host's
    // late answer can still arrive.
    if (visit.state === 'no_answer') return this.localDeadline.set(0);
    this.stopFollowing();
    this.step.set('outcome');
  }

  /**
   * Called on destroy, on close, before a new follow and at the outcome. Repeated calls do nothing
   * more, since the follower is dropped and clearing an ended or undefined interval has no effect.
   */
  private stopFollowing(): void {
    this.follower?.stop();
    this.follower = undefined;
    clearInterval(this.ticker);
  }
}
