import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { WebviewChannelController } from '../../channel/WebviewChannelController';

/** Creates and registers the bridge (and, with their work, the native channels). */
export class MessengerController extends Controller {
  webviewChannelController!: WebviewChannelController;

  onInit(): void {
    super.onInit();
    this.webviewChannelController = Registry.put(new WebviewChannelController());
  }
}
