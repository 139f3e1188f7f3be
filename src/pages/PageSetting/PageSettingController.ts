import { Controller } from '../../framework/Controller';

export class PageSettingController extends Controller {}
