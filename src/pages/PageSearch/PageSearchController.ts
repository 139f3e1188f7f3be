import { Controller } from '../../framework/Controller';

export class PageSearchController extends Controller {}
