/*
 * Checks how the hub picks its opening segment from the route's data and how it follows the
 * segment control. The page is built as a plain object in an injection context, so its template
 * isn't rendered.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { appTestProviders } from '../../../testing/fakes';
import { HubPage } from './hub.page';

function hubAt(data: Record<string, unknown> | undefined): HubPage {
  const providers = appTestProviders().providers;
  // Added last, so it wins over an earlier provider of the same token. Undefined data adds nothing
  // and leaves the shared test providers as they are.
  if (data) providers.push({ provide: ActivatedRoute, useValue: { snapshot: { data } } });
  TestBed.configureTestingModule({ providers });
  return TestBed.runInInjectionContext(() => new HubPage());
}

describe('HubPage', () => {
  it.each([
    ['no route', undefined, 'general'],
    ['a general path', {}, 'general'],
    ['a recurring path', { selectedList: 'recurring' }, 'recurring'],
    ['unknown data', { selectedList: 'weekly' }, 'general'],
  ])('opens on %s with segment %s, under the tab\'s name', (_case, data, segment) => {
    const hub = hubAt(data);
    expect(hub.selectedList()).toBe(segment);
    expect(hub.titleKey).toBe('events');
  });

  it('offers general, express, recurring and walk-ins in that order and follows the control', () => {
    const hub = hubAt(undefined);
    expect(hub.segments.map((s) => [s.value, s.label])).toEqual([
      ['general', 'generales'],
      ['express', 'express'],
      ['recurring', 'recurrentes'],
      ['walk-ins', 'walk_in.list_title'],
    ]);
    hub.segmentChanged({ detail: { value: 'express' } });
    expect(hub.selectedList()).toBe('express');
    // An event without a value must leave the current segment, here express, instead of clearing
    // it.
    hub.segmentChanged({ detail: { value: undefined } });
    expect(hub.selectedList()).toBe('express');
    hub.segmentChanged({ detail: { value: 'recurring' } });
    expect(hub.selectedList()).toBe('recurring');
    hub.segmentChanged({ detail: { value: 'walk-ins' } });
    expect(hub.selectedList()).toBe('walk-ins');
  });
});
