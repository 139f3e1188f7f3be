import { Controller } from '../../framework/Controller';

export class PageUserCenterController extends Controller {}
