import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { dropUncaughtErrors } from './framework/errors';
import { pressBack } from './framework/BackKey';
import { systemUi } from './router/systemUi';
import './theme/app.css';

async function runner(): Promise<void> {
  await systemUi.current.setTransparentBars();
  await systemUi.current.setPreferredOrientations(['portraitUp']);
  await systemUi.current.setEdgeToEdge();
  // The browser's Escape key stands in for the go-back key.
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') pressBack();
  });
  createRoot(document.getElementById('root')!, {
    onUncaughtError: () => undefined,
    onCaughtError: () => undefined,
    onRecoverableError: () => undefined,
  }).render(<MyApp />);
}

export function main(): void {
  dropUncaughtErrors();
  void runner().catch(() => undefined);
}

main();
