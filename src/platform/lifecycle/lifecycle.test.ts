/*
 * Drives the web lifecycle through a replaced `document.visibilityState` and checks the order of
 * the steps that one hide and one show produce.
 */
import { expect, it } from 'vitest';
import { WebAppLifecycle } from './web';
import type { LifecycleState } from './types';

it('page visibility drives the lifecycle steps', () => {
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  const lifecycle = new WebAppLifecycle();
  const seen: LifecycleState[] = [];
  lifecycle.listen((s) => seen.push(s));
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  // A second event with the page still visible adds nothing, since the state is already 'resumed'.
  document.dispatchEvent(new Event('visibilitychange'));
  expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  expect(lifecycle.state).toBe('resumed');
});
