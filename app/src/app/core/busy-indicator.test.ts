/*
 * Tests the busy indicator against fake overlays that record whether each one was presented,
 * dismissed or removed. The delicate case is hiding during creation, which a gate on the fake
 * holds open for as long as the test needs.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/standalone';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeOverlays, flush } from '../../testing/fakes';
import { BusyIndicator } from './busy-indicator';

describe('BusyIndicator', () => {
  let loadings: FakeOverlays;
  let busy: BusyIndicator;

  beforeEach(() => {
    loadings = new FakeOverlays();
    TestBed.configureTestingModule({ providers: [BusyIndicator, { provide: LoadingController, useValue: loadings }] });
    busy = TestBed.inject(BusyIndicator);
  });

  it('shows one indicator and hides it', async () => {
    await busy.show();
    // The second call finds one pending and joins it instead of creating another.
    await busy.show();
    expect(loadings.shown).toHaveLength(1);
    expect(loadings.last()?.presented).toBe(true);
    await busy.hide();
    expect(loadings.last()?.dismissed).toBe(true);
    expect(busy.showing).toBe(false);
  });

  it('an indicator hidden while it is still being created never stays on screen', async () => {
    let release!: () => void;
    loadings.gate = new Promise((resolve) => (release = resolve));
    void busy.show();
    // Not awaited yet: hide waits for the creation, which waits for the gate, so awaiting before
    // release would hang.
    const hidden = busy.hide();
    release();
    await hidden;
    await flush();
    const overlay = loadings.last();
    expect(overlay?.presented).toBe(false);
    // Never presented, so its element is taken out rather than left hidden in the page.
    expect(overlay?.removed).toBe(true);
  });

  it('hiding with nothing shown does nothing', async () => {
    await busy.hide();
    expect(loadings.shown).toHaveLength(0);
  });
});
