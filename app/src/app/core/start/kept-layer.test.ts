/*
 * Checks when the page's early drawing of the counters is removed: by polling a "drawn" callback
 * frame by frame, or after the router ends on a screen other than the dashboard. Each test inserts
 * a bare element with the layer's id and waits real animation frames before looking.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { keptCountersGoElsewhere, takeOverKeptCounters } from './kept-layer';

@Component({ template: '' })
class Screen {}

/**
 * Waits n animation frames, then a timer, so callbacks queued for the last of those frames have
 * run too.
 */
const frames = (n = 2) => new Promise<void>((resolve) => {
  const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : setTimeout(resolve));
  step(n);
});
const layer = () => document.getElementById('kept-counters');

describe("index.html's kept counters giving way to the app", () => {
  afterEach(() => layer()?.remove());

  it('stay until the screen below says it is drawn', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="kept-counters"></div>');
    let drawn = false;
    takeOverKeptCounters(document, () => drawn);
    // Three frames are well below the limit of 30, so the layer stays because of the callback.
    await frames(3);
    expect(layer()).not.toBeNull();
    drawn = true;
    await frames(2);
    expect(layer()).toBeNull();
  });

  it('are left to the dashboard, and go when another screen is shown', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="kept-counters"></div>');
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'home/dashboard', component: Screen }, { path: 'login', component: Screen }])] });
    // It calls inject(), so it needs an injection context, and it has to subscribe before the
    // first navigation ends.
    TestBed.runInInjectionContext(keptCountersGoElsewhere);
    const router = TestBed.inject(Router);

    await router.navigateByUrl('/home/dashboard');
    await frames();
    expect(layer()).not.toBeNull();

    await router.navigateByUrl('/login');
    await frames();
    expect(layer()).toBeNull();
  });
});
