/*
 * Shows one walk-in visit to the host and sends the host's answer. The visit signal is fed by the
 * opener or a request, by the live channel and by the reply to an answer; waited, open and outcome
 * are derived from it and from a clock that ticks each second. Approvals and denials both go
 * through send, which lets one answer run at a time and puts its result beside the visit.
 */
import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LiveArrivals } from '../../core/notifications/live-arrivals.service';
import { ModalController } from '../../core/start/modal-controller';
import { DENY_REASONS, HostVisit, VisitsService } from '../../services/visits.service';
import { visitActions } from './visit-actions';
import { visitOutcomeKey, waitedFor } from './visit-texts';

/**
 * "At the gate": a visitor without a code at one of the host's residences, with Approve and Deny
 * while the wait lasts. Follows the live channel, so an answer by another host of the residence,
 * or the station's own decision, shows here at once.
 */
@Component({
  selector: 'app-visitor-sheet',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonItem, IonInput, ReactiveFormsModule, TranslatePipe],
  templateUrl: './visitor-sheet.component.html',
  styleUrl: './visitor-sheet.component.scss',
})
export class VisitorSheetComponent implements OnInit {
  private readonly visits = inject(VisitsService);
  private readonly live = inject(LiveArrivals);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /** Set by the opener. */
  visitId = 0;
  /**
   * When given, it is shown as it is and no request for the visit is made.
   */
  initial?: HostVisit;
  /** A tap on the notification's own button. */
  action?: 'approve' | 'deny';

  readonly visit = signal<HostVisit | null>(null);
  readonly photo = signal<string | null>(null);
  readonly denying = signal(false);
  /**
   * Held from the moment an answer is sent until its reply, so a second tap meanwhile does
   * nothing.
   */
  readonly sending = signal(false);
  /** The result of this host's own tap, as a catalogue key with its values. */
  readonly result = signal<{ key: string; params?: Record<string, string> } | null>(null);
  readonly reasons = DENY_REASONS;
  readonly otherReason = new FormControl('', { nonNullable: true });
  /**
   * A signal, because a computed that called Date.now() itself would not run again as time passes.
   */
  private readonly now = signal(Date.now());

  readonly waited = computed(() => {
    const visit = this.visit();
    return visit ? waitedFor(visit.registered_at, this.now()) : '';
  });
  /**
   * Turns false at the deadline through the clock alone, even if no update arrives. Any result
   * closes it too, whatever state the visit still shows.
   */
  readonly open = computed(() => {
    const visit = this.visit();
    return !!visit && visit.state === 'waiting' && Date.parse(visit.deadline_at) > this.now() && !this.result();
  });
  readonly outcome = computed(() => {
    const visit = this.visit();
    if (!visit || visit.state === 'waiting') return null;
    return visitOutcomeKey(visit, (key, params) => String(this.translate.instant(key, params)));
  });

  ngOnInit(): void {
    const ticker = setInterval(() => this.now.set(Date.now()), 1000);
    // The channel carries other visits as well, so those with another id are skipped.
    const updates = this.live.visitors.subscribe((visit) => visit.id === this.visitId && this.visit.set(visit));
    // Receives the notification taps that openVisitorSheet passes on when this sheet is already
    // open. Approve is sent at once; deny first asks for a reason.
    const tapped = visitActions.subscribe(({ visitId, action }) => {
      if (visitId !== this.visitId) return;
      if (action === 'approve') void this.approve();
      else this.denying.set(true);
    });
    this.destroyRef.onDestroy(() => {
      clearInterval(ticker);
      updates.unsubscribe();
      tapped.unsubscribe();
      const photo = this.photo();
      // An object URL keeps its image in memory until it is revoked.
      if (photo) URL.revokeObjectURL(photo);
    });
    if (this.initial) this.shown(this.initial);
    else this.visits.visit(this.visitId).subscribe({ next: (visit) => this.shown(visit), error: () => undefined });
  }

  async approve(): Promise<void> {
    await this.send(true);
  }

  deny(reason?: string): Promise<void> | void {
    if (!reason) return this.denying.set(true);
    return this.send(false, reason);
  }

  denyWithOwnReason(): Promise<void> | void {
    // A reason of blanks alone sends nothing; a longer one is cut to its first 200 characters.
    const reason = this.otherReason.value.trim();
    if (reason) return this.send(false, reason.slice(0, 200));
  }

  close(): void {
    void this.modals.dismiss();
  }

  private shown(visit: HostVisit): void {
    // Must come before the action below, since send returns without sending while there is no
    // visit.
    this.visit.set(visit);
    if (visit.has_photo && !this.photo()) void this.visits.photo(visit.id).then((url) => this.photo.set(url));
    if (this.action === 'approve') void this.approve();
    if (this.action === 'deny') this.denying.set(true);
    // Cleared so that the notification's tap is carried out once.
    this.action = undefined;
  }

  private async send(approve: boolean, reason?: string): Promise<void> {
    const visit = this.visit();
    if (!visit || this.sending()) return;
    this.sending.set(true);
    const answer = await this.visits.answer(visit.id, approve, reason);
    this.sending.set(false);
    this.denying.set(false);
    if (answer.kind === 'answered') {
      this.visit.set(answer.visit);
      this.result.set({ key: approve ? 'walk_in.state_approved' : 'walk_in.state_denied' });
    } else if (answer.kind === 'already_answered') {
      // The visit signal is left as it was; this result is what closes the sheet's question. The
      // state is translated here because it goes into the sentence as a value.
      this.result.set({ key: 'walk_in.answered_first', params: { name: answer.by, answer: String(this.translate.instant(`walk_in.state_${answer.state}`)) } });
    } else if (answer.kind === 'expired') {
      this.result.set({ key: 'walk_in.expired' });
    } else {
      // While this stands open is false. Clearing it after three seconds makes open true again if
      // the visit still waits and its deadline has not passed.
      this.result.set({ key: 'walk_in.answer_failed' });
      // a failure leaves the buttons for another try
      setTimeout(() => this.result.set(null), 3000);
    }
  }
}
