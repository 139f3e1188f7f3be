import { Controller } from '../../framework/Controller';

/** Pending deep-link targets, held until the app and the user are ready. */
export class SchemesController extends Controller {}
