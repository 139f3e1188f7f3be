import { Controller } from '../../framework/Controller';

/** The registry of the device services. */
export class DeviceController extends Controller {}
