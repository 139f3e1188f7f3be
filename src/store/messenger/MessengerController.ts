import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { NativeChannelController } from '../../channel/NativeChannelController';
import { WebviewChannelController } from '../../channel/WebviewChannelController';

/**
 * Creates and registers the native channels and the JavaScript bridge at
 * start-up, so both exist before any page needs them.
 */
export class MessengerController extends Controller {
  nativeChannelController!: NativeChannelController;
  webviewChannelController!: WebviewChannelController;

  onInit(): void {
    super.onInit();
    // The native handler is installed (and announced) before anything else can reach the native side.
    this.nativeChannelController = Registry.put(new NativeChannelController());
    this.webviewChannelController = Registry.put(new WebviewChannelController());
  }
}
