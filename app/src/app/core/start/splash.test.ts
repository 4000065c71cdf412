/*
 * Checks when the splash and the page's login shell leave the document, driving a real router over
 * throwaway routes. Each case registers removeSplashAfterFirstScreen before navigating, because it
 * listens for router events and would miss a navigation that had already ended.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { removeSplashAfterFirstScreen } from './splash';

@Component({ template: '' })
class Screen {}

/**
 * The splash goes two animation frames after the navigation ends, so this waits just as many; the
 * closing timeout resolves in a later task, once those frame callbacks have run.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))));

describe('removeSplashAfterFirstScreen', () => {
  afterEach(() => ['splash', 'login-shell'].forEach((id) => document.getElementById(id)?.remove()));

  it('keeps the splash through a redirect and takes it away once the screen it leads to is shown', async () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="splash"></div>');
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'start', redirectTo: 'login' }, { path: 'login', component: Screen }, { path: 'away', canActivate: [() => false], component: Screen }])],
    });
    TestBed.runInInjectionContext(removeSplashAfterFirstScreen);
    const router = TestBed.inject(Router);

    // The guard's false cancels this navigation, so no NavigationEnd comes and the single one
    // waited for is still to be had.
    await router.navigateByUrl('/away');
    await frames();
    expect(document.getElementById('splash')).not.toBeNull();

    await router.navigateByUrl('/start');
    await frames();
    expect(document.getElementById('splash')).toBeNull();
  });

  it('takes the page\'s login away with the first screen unless the login took it over', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'home', component: Screen }])] });
    TestBed.runInInjectionContext(removeSplashAfterFirstScreen);
    document.body.insertAdjacentHTML('afterbegin', '<div id="login-shell"></div>');
    await TestBed.inject(Router).navigateByUrl('/home');
    expect(document.getElementById('login-shell')).toBeNull();

    // The listener takes one NavigationEnd only, so the claimed shell needs a fresh router and a
    // new registration.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'login', component: Screen }])] });
    TestBed.runInInjectionContext(removeSplashAfterFirstScreen);
    document.body.insertAdjacentHTML('afterbegin', '<div id="login-shell" data-owner="app"></div>');
    await TestBed.inject(Router).navigateByUrl('/login');
    expect(document.getElementById('login-shell')).not.toBeNull();
  });
});
