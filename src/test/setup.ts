import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Registry } from '../framework/Registry';
import { rootNavigator } from '../framework/Navigator';

// Every test starts with an empty registry and an empty route stack.
afterEach(() => {
  cleanup();
  rootNavigator.reset();
  rootNavigator.onRouting = undefined;
  Registry.reset();
});
