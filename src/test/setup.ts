import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { ErrorBoundary } from '../framework/ErrorBoundary';
import { Registry } from '../framework/Registry';
import { rootNavigator } from '../framework/Navigator';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';

// A view that fails is dropped silently in the app, which would hide the
// failure from a test: every error a boundary catches fails the test. A test
// that breaks a view on purpose puts its own `ErrorBoundary.onCaught`.
const caught: unknown[] = [];

// What the app hands down at start, the tests get too. Screens load on first
// use in the app; tests have them all at hand, so a push lands at once.
beforeAll(async () => {
  const [{ handDown }, { preloadRoutes }] = await Promise.all([import('../router/handDown'), import('../router/routes')]);
  handDown();
  await preloadRoutes();
});

// Tests run on fakes unless they install a platform of their own.
beforeEach(() => {
  caught.length = 0;
  ErrorBoundary.onCaught = (error) => caught.push(error);
  setPlatform(createFakePlatform());
});

// Every test starts with an empty registry and an empty route stack.
afterEach(() => {
  cleanup();
  rootNavigator.reset();
  rootNavigator.onRouting = undefined;
  Registry.reset();
  setPlatform(undefined);
  ErrorBoundary.onCaught = undefined;
  const errors = caught.splice(0);
  if (errors.length > 0) {
    const first = errors[0];
    throw new Error(`a view failed to draw (${errors.length}×): ${first instanceof Error ? first.message : String(first)}`, { cause: first });
  }
});
