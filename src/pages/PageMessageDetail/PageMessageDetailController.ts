import { Controller } from '../../framework/Controller';

export class PageMessageDetailController extends Controller {}
