/*
 * Starts a small real application and records the order in which its phases happen. The first
 * navigation is left to provideStartInSteps, and flushing promises without letting a timer run
 * shows which phases wait for a later task.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { NavigationStart, Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { provideStartInSteps } from './start-in-steps';

@Component({ selector: 'app-step-root', template: '' })
class StepRoot {}

// what runs before the current task ends
const flushMicrotasks = async () => {
  // Awaiting settled promises stays within the current task, so no timer can fire during these
  // rounds.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

describe('provideStartInSteps', () => {
  it('makes the root view after a task of its own, and starts the first navigation in a later task', async () => {
    const steps: string[] = [];
    const initialised = createApplication({
      providers: [provideZonelessChangeDetection(), provideRouter([], withDisabledInitialNavigation()), provideStartInSteps()],
    }).then((app) => (steps.push('providers ready'), app));
    await flushMicrotasks();
    steps.push('task ends');
    const app = await initialised;
    // Subscribed before bootstrap, so the first navigation cannot start unseen.
    app.injector.get(Router).events.subscribe((e) => e instanceof NavigationStart && steps.push('navigation'));

    document.body.appendChild(document.createElement('app-step-root'));
    app.bootstrap(StepRoot);
    steps.push('root made');
    await flushMicrotasks();
    // The root view exists but no navigation has begun: it waits for the yield made by the
    // bootstrap listener.
    expect(steps).toEqual(['task ends', 'providers ready', 'root made']);

    // Timers let later tasks run, and with them the yield and the navigation that follows it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['task ends', 'providers ready', 'root made', 'navigation']);
    app.destroy();
  });
});
