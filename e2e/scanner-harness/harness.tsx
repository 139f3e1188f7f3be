/*
 * Mounts the client's real root and exposes a scan on window, writing its outcome as JSON into an
 * element outside React's control. Key-value storage is opened before the first render.
 */
import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/MyApp';
import { pressBack } from '../../src/framework/BackKey';
import { Registry } from '../../src/framework/Registry';
import { ResultInfo } from '../../src/globals/ResultInfo';
import { platform } from '../../src/platform';
import { DeviceController } from '../../src/store/device/DeviceController';
import '../../src/theme/app.css';

// The client's own root; the test starts a scan the way the workbench's scan
// button does, through the registered DeviceScanner, and reads its outcome.
const output = document.getElementById('harness-result')!;
declare global {
  interface Window {
    harnessScan(): void;
  }
}
window.harnessScan = () => {
  // Clearing the mark before the scan starts keeps a waiting test from reading the previous
  // outcome; the text is later written before the mark returns.
  output.removeAttribute('data-done');
  Registry.find(DeviceController)
    .deviceScanner.open()
    .then(
      (reply) => {
        output.textContent = JSON.stringify({ ok: true, reply: reply.toJson() });
        output.setAttribute('data-done', '');
      },
      (error: unknown) => {
        // A ResultInfo keeps its fields; any other error becomes text, so one without a message
        // reads "Error".
        output.textContent = JSON.stringify({ ok: false, reply: error instanceof ResultInfo ? error.toJson() : String(error) });
        output.setAttribute('data-done', '');
      },
    );
};

window.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') pressBack();
});
void platform()
  .keyValue.open()
  .then(() => createRoot(document.getElementById('root')!).render(<MyApp />));
