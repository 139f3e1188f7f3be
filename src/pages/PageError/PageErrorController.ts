/*
 * Gives the error page the shared media controller, which must already be registered at
 * construction.
 */
import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { MediaController } from '../../store/media/MediaController';

export class PageErrorController extends Controller {
  readonly media = Registry.find(MediaController);
}
