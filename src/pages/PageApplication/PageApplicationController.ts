import { Controller } from '../../framework/Controller';

export class PageApplicationController extends Controller {}
