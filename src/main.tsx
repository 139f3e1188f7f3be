import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { ErrorBoundary } from './framework/ErrorBoundary';
import { dropUncaughtErrors } from './framework/errors';
import { pressBack } from './framework/BackKey';
import { bindBrowserBack } from './framework/BrowserBack';
import { platform } from './platform';
import './theme/app.css';

async function runner(): Promise<void> {
  const { systemUi, keyValue } = platform();
  await systemUi.setBarsStyle({
    statusBarColor: 'transparent',
    navigationBarColor: 'transparent',
    navigationBarDividerColor: 'transparent',
    enforceStatusBarContrast: false,
    enforceNavigationBarContrast: false,
  });
  await systemUi.setPreferredOrientations(['portraitUp']);
  await systemUi.setMode('edgeToEdge');
  // From here on the token and the upgrade time can be read synchronously.
  await keyValue.open();
  // The browser's Escape key stands in for the go-back key.
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') pressBack();
  });
  // and so does the browser's own back
  bindBrowserBack(window, () => pressBack());
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: () => undefined,
    onCaughtError: () => undefined,
    onRecoverableError: () => undefined,
  });
  // Drawn in the task that ran the code rather than in a later one.
  flushSync(() =>
    root.render(
      // A failure outside the routes' own boundaries must not unmount the app.
      <ErrorBoundary>
        <MyApp />
      </ErrorBoundary>,
    ),
  );
}

export function main(): void {
  dropUncaughtErrors();
  void runner().catch(() => undefined);
}

main();
