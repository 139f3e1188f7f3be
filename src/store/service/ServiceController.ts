import { Controller } from '../../framework/Controller';

/** Offline packages and the embedded package server. */
export class ServiceController extends Controller {}
