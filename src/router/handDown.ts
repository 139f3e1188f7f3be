import { viewPrompts } from '../components/viewPrompts';
import { DeviceScanner } from '../devices/DeviceScanner';
import { installPrompts } from '../framework/Prompts';
import { Navigater } from '../utils/navigater/Navigater';
import { loadScannerPage, onGenerateRoute, routeReady } from './routes';

/**
 * Gives the layers below what they need of the views and of the route table:
 * the app does it at start, the tests in their set-up.
 */
export function handDown(): void {
  installPrompts(viewPrompts);
  Navigater.setRouteTable({ routeReady, onGenerateRoute });
  DeviceScanner.setScannerPage(loadScannerPage);
}
