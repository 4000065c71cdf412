/** A short tone and a vibration for each answer, where the device has them; silent otherwise. */
export class AnswerSignal {
  private audio?: AudioContext;

  /** Called on a tap, so that browsers that start sound only after one let it play later. */
  unlock(): void {
    const context = this.context();
    if (context?.state === 'suspended') void context.resume().catch(() => undefined);
  }

  play(tone: 'pass' | 'refuse' | 'check'): void {
    // one rising note for a pass, two low ones for a refusal: told apart without looking
    const notes: readonly (readonly [frequency: number, start: number, length: number])[] = tone === 'pass' ? [[880, 0, 0.15]] : [[220, 0, 0.18], [220, 0.25, 0.18]];
    globalThis.navigator?.vibrate?.(tone === 'pass' ? 120 : [150, 100, 150]);
    const context = this.context();
    if (!context) return;
    try {
      for (const [frequency, start, length] of notes) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.frequency.value = frequency;
        gain.gain.setValueAtTime(0.2, context.currentTime + start);
        gain.gain.exponentialRampToValueAtTime(0.001, context.currentTime + start + length);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(context.currentTime + start);
        oscillator.stop(context.currentTime + start + length);
      }
    } catch {
      // no sound on this device
    }
  }

  close(): void {
    void this.audio?.close().catch(() => undefined);
    this.audio = undefined;
  }

  private context(): AudioContext | undefined {
    if (this.audio) return this.audio;
    const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Context) return undefined;
    try {
      this.audio = new Context();
    } catch {
      return undefined;
    }
    return this.audio;
  }
}
