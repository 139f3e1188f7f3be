/** The factory of the embedded package server; it comes with that server. */
export class DeviceClientService {}
