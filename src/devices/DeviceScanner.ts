/** The camera-permission conversation and the scanner page; filled in with the scanner services. */
export class DeviceScanner {}
