import { Controller } from '../../framework/Controller';

export class PageLoginController extends Controller {}
