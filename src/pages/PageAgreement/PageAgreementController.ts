import { Controller } from '../../framework/Controller';

export class PageAgreementController extends Controller {}
