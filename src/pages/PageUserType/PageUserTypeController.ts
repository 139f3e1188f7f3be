import { Controller } from '../../framework/Controller';

export class PageUserTypeController extends Controller {}
