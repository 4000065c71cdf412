/*
 * Gathers a visitor's details and emits them as one `NewWalkIn`; it sends no registration itself.
 * The text fields and the kind live in `form`, while the chosen residence and the photo are
 * separate signals that `submit` joins to them. The camera follows `cameraOn`: an effect starts it
 * once the video element is there, and taking a picture, closing or destroying the component stops
 * it.
 */
import { Component, ElementRef, OnDestroy, effect, inject, input, output, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonIcon, IonInput, IonItem, IonSearchbar, IonTextarea } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bicycleOutline, cameraOutline, carOutline, constructOutline, personOutline } from 'ionicons/icons';
import { PhotoCamera } from './photo-camera';
import { WalkInGateService } from './walk-in-gate.service';
import { GateResidence, NewWalkIn, WALK_IN_KINDS, WalkInKind } from './walk-in.model';

/**
 * These names must match the icons registered in the constructor, so a new kind needs an entry in
 * both places.
 */
export const KIND_ICONS: Record<WalkInKind, string> = { visit: 'person-outline', delivery: 'bicycle-outline', cab: 'car-outline', service: 'construct-outline' };

/** The short form a guard fills in for a visitor without a code: who, where to, why, and a picture if he likes. */
@Component({
  selector: 'app-walk-in-form',
  imports: [IonButton, IonIcon, IonInput, IonItem, IonSearchbar, IonTextarea, ReactiveFormsModule, TranslatePipe],
  templateUrl: './walk-in-form.component.html',
  styleUrl: './walk-in-form.component.scss',
})
export class WalkInFormComponent implements OnDestroy {
  private readonly gate = inject(WalkInGateService);
  private readonly camera = new PhotoCamera();
  private readonly preview = viewChild<ElementRef<HTMLVideoElement>>('preview');

  readonly stationKey = input.required<string>();
  readonly sending = input(false);
  /** The server's refusal of the last try, as a catalogue key. */
  readonly problem = input<string | null>(null);
  readonly send = output<NewWalkIn>();
  readonly back = output<void>();

  readonly kinds = WALK_IN_KINDS;
  readonly kindIcons = KIND_ICONS;
  readonly results = signal<readonly GateResidence[]>([]);
  readonly searchFailed = signal(false);
  readonly chosen = signal<GateResidence | null>(null);
  readonly residenceMissing = signal(false);
  readonly cameraOn = signal(false);
  readonly cameraFailed = signal(false);
  readonly photo = signal<string | null>(null);

  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(120)] }),
    kind: new FormControl<WalkInKind>('visit', { nonNullable: true }),
    plate: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(12)] }),
    note: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(500)] }),
  });

  constructor() {
    addIcons({ personOutline, bicycleOutline, carOutline, constructOutline, cameraOutline });
    void this.search('');
    effect(() => {
      const video = this.preview()?.nativeElement;
      // Needs both the element and the flag, and runs again when either changes. A start that
      // fails turns the flag off and sets `cameraFailed`.
      if (video && this.cameraOn()) void this.camera.start(video).then((ok) => ok || (this.cameraFailed.set(true), this.cameraOn.set(false)));
    });
  }

  ngOnDestroy(): void {
    this.camera.stop();
  }

  async search(text: string | null | undefined): Promise<void> {
    const found = await this.gate.residences((text ?? '').trim(), this.stationKey());
    // A failed search leaves the earlier results in place and only raises the flag; the next one
    // that succeeds clears it.
    this.searchFailed.set(!found.ok);
    if (found.ok) this.results.set(found.value);
  }

  choose(residence: GateResidence): void {
    this.chosen.set(residence);
    this.residenceMissing.set(false);
  }

  setKind(kind: WalkInKind): void {
    this.form.controls.kind.setValue(kind);
  }

  openCamera(): void {
    this.cameraFailed.set(false);
    this.cameraOn.set(true);
  }

  takePhoto(): void {
    const video = this.preview()?.nativeElement;
    const photo = video ? this.camera.capture(video) : null;
    // With no video element or no captured picture the camera stays open, so the guard can try
    // again.
    if (!photo) return;
    this.photo.set(photo);
    this.closeCamera();
  }

  closeCamera(): void {
    this.camera.stop();
    this.cameraOn.set(false);
  }

  removePhoto(): void {
    this.photo.set(null);
  }

  submit(): void {
    const residence = this.chosen();
    // The residence isn't a form control, so `form.invalid` can't tell that it is missing.
    this.residenceMissing.set(!residence);
    const name = this.form.controls.name.value.trim();
    // `Validators.required` accepts a name of spaces, so the trimmed value is checked by hand. The
    // error set here makes the form invalid until the next edit runs the validators again.
    if (!name) this.form.controls.name.setErrors({ required: true });
    this.form.markAllAsTouched();
    if (!residence || this.form.invalid || this.sending()) return;
    const { kind, plate, note } = this.form.getRawValue();
    const photo = this.photo();
    // Optional fields are left out when empty: a plate of ' AB1 ' is sent as 'AB1', one of spaces
    // not at all. Nothing is reset here, so after a refusal the guard can correct the same entry
    // and send again.
    this.send.emit({
      name,
      residence_id: residence.id,
      kind,
      ...(plate.trim() ? { plate: plate.trim() } : {}),
      ...(note.trim() ? { note: note.trim() } : {}),
      ...(photo ? { photo } : {}),
    });
  }
}
