import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Registry } from '../framework/Registry';
import { rootNavigator } from '../framework/Navigator';
import { usePlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';

// Screens load on first use in the app; tests have them all at hand, so a push lands at once.
beforeAll(async () => {
  const { preloadRoutes } = await import('../router/routes');
  await preloadRoutes();
});

// Tests run on fakes unless they install a platform of their own.
beforeEach(() => usePlatform(createFakePlatform()));

// Every test starts with an empty registry and an empty route stack.
afterEach(() => {
  cleanup();
  rootNavigator.reset();
  rootNavigator.onRouting = undefined;
  Registry.reset();
  usePlatform(undefined);
});
