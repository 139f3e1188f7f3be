import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/MyApp';
import { pressBack } from '../../src/framework/BackKey';
import { AppScanner } from '../../src/components/AppScanView/AppScanner';
import { DeviceRequest, type PermissionAccess } from '../../src/devices/DeviceRequest';
import { DeviceScanner } from '../../src/devices/DeviceScanner';
import { ResultInfo } from '../../src/globals/ResultInfo';
import { WebScanner } from '../../src/platform/scanner/web';
import { assetUrl } from '../../src/utils/assets';
import type { ScannerPageDevices } from '../../src/components/AppScanView/devices';
import '../../src/theme/app.css';

const permissions: PermissionAccess = {
  async isGranted() {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'granted';
  },
  async request() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  },
  async openAppSettings() {
    return false;
  },
};

const devices: ScannerPageDevices = {
  scanner: new WebScanner(),
  pickImage: () =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    }),
  playAsset: (asset, volume) =>
    new Promise((resolve, reject) => {
      const audio = new Audio(assetUrl(asset));
      audio.volume = volume;
      audio.addEventListener('ended', () => resolve(), { once: true });
      audio.addEventListener('error', () => reject(new Error('beep')), { once: true });
      audio.play().catch(reject);
    }),
};

const scanner = new DeviceScanner({
  findRequest: () => new DeviceRequest(permissions),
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
