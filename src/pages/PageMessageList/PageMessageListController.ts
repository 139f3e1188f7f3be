import { Controller } from '../../framework/Controller';

export class PageMessageListController extends Controller {}
