import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/MyApp';
import { pressBack } from '../../src/framework/BackKey';
import { AppScanner } from '../../src/components/AppScanView/AppScanner';
import { DeviceRequest } from '../../src/devices/DeviceRequest';
import { DeviceScanner } from '../../src/devices/DeviceScanner';
import { ResultInfo } from '../../src/globals/ResultInfo';
import { platform } from '../../src/platform';
import type { ScannerPageDevices } from '../../src/components/AppScanView/devices';
import '../../src/theme/app.css';

const devices: ScannerPageDevices = {
  scanner: platform().scanner,
  pickImage: async () => (await platform().imagePicker().pickImage())?.blob() ?? null,
  playAsset: (asset, volume) => {
    platform().audio.setAssetPrefix('lib/assets/');
    return platform().audio.create().play(asset, volume);
  },
};

const scanner = new DeviceScanner({
  findRequest: () => new DeviceRequest(),
  buildPage: () => <AppScanner devices={devices} />,
});

const output = document.getElementById('harness-result')!;
declare global {
  interface Window {
    harnessScan(): void;
  }
}
// Starts a scan as the workbench's scan button does and writes its outcome for the test.
window.harnessScan = () => {
  output.removeAttribute('data-done');
  scanner.open().then(
    (reply) => {
      output.textContent = JSON.stringify({ ok: true, reply: reply.toJson() });
      output.setAttribute('data-done', '');
    },
    (error: unknown) => {
      output.textContent = JSON.stringify({ ok: false, reply: error instanceof ResultInfo ? error.toJson() : String(error) });
      output.setAttribute('data-done', '');
    },
  );
};

window.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') pressBack();
});
createRoot(document.getElementById('root')!).render(<MyApp />);
