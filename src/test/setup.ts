import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Registry } from '../framework/Registry';
import { rootNavigator } from '../framework/Navigator';
import { usePlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';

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
