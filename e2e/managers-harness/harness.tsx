/*
 * Renders MyApp into #root once the key-value store has opened, after putting hooks on window that
 * a browser test calls through page.evaluate.
 */
import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/MyApp';
import { GetDialogManager } from '../../src/components/GetDialogManager';
import type { DialogOptions } from '../../src/framework/Prompts';
import { GetLoadingManager } from '../../src/components/GetLoadingManager';
import { GetSnackbarManager } from '../../src/components/GetSnackbarManager';
import { platform } from '../../src/platform';
import { Navigater } from '../../src/utils/navigater/Navigater';
import '../../src/theme/app.css';

// The client's own root; the test opens the three managers and a route by
// name the way the stores and pages do.
declare global {
  interface Window {
    managersHarness: {
      dialog(content: string, options?: DialogOptions): void;
      loading(): void;
      closeLoading(): void;
      notice(message: string): void;
      toNamed(name: string): void;
    };
  }
}

// The hooks drop their promises and return undefined, so a page.evaluate that calls one comes back
// at once instead of waiting for the promise to settle.
window.managersHarness = {
  dialog: (content, options) => void GetDialogManager.open(content, options),
  loading: () => void GetLoadingManager.open(),
  closeLoading: () => void GetLoadingManager.close(),
  notice: (message) => void GetSnackbarManager.open(message),
  toNamed: (name) => void Navigater.toNamed(name).catch(() => undefined),
};

// The render hangs on the open: if it rejects, #root stays empty and no route is ever drawn.
void platform()
  .keyValue.open()
  .then(() => createRoot(document.getElementById('root')!).render(<MyApp />));
