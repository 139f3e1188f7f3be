import { Controller } from '../../framework/Controller';

/** Registered under the page key of its request while the web page is open. */
export class PageWebviewController extends Controller {}
