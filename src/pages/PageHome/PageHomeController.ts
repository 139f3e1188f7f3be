import { Controller } from '../../framework/Controller';

export class PageHomeController extends Controller {}
