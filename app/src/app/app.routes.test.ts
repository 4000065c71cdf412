/*
 * Runs the login route's loader directly, without a real navigation, and looks at the preload
 * links it leaves in the document head. A stubbed Router decides whether the screen counts as
 * opened or only preloaded.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import { appTestProviders } from '../testing/fakes';
import { routes } from './app.routes';

describe('the login route', () => {
  const login = routes.find((route) => route.path === 'login')!;
  const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((link) => link.getAttribute('href'));

  // The document head outlives each test, so a link left by the first case would fail the second.
  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove()));

  it.each([
    ['opened', {}, ['assets/logos/logo-tavik-corporate-en.png']],
    ['preloaded', null, []],
  ])('%s: the logo the screen shows is asked for with its code, or nothing is', async (_how, navigation, expected) => {
    // The later Router provider wins over any earlier one; the loader only asks whether
    // currentNavigation is truthy, so an empty object is enough.
    TestBed.configureTestingModule({ providers: [...appTestProviders().providers, { provide: Router, useValue: { currentNavigation: () => navigation } }] });
    TestBed.inject(TranslateService).use('en');
    await runInInjectionContext(TestBed.inject(EnvironmentInjector), () => login.loadComponent!());
    expect(preloads()).toEqual(expected);
  });
});
