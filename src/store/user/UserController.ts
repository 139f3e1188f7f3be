import { Controller } from '../../framework/Controller';

/** The signed-in user and the sign-in state. */
export class UserController extends Controller {}
