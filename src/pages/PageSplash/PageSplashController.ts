import { Controller } from '../../framework/Controller';

export class PageSplashController extends Controller {}
