import { Controller } from '../../framework/Controller';

export class PageUserInfoController extends Controller {}
