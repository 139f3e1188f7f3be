import { Controller } from '../../framework/Controller';

export class PageTabbarController extends Controller {}
