/*
 * Exposes the media store it is given, whose size the page reads.
 */
import { Controller } from '../../framework/Controller';
import type { MediaController } from '../../store/media/MediaController';

export class PageVisitorController extends Controller {
  constructor(readonly media: MediaController) {
    super();
  }
}
