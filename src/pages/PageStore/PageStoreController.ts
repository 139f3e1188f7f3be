import { Controller } from '../../framework/Controller';

export class PageStoreController extends Controller {}
