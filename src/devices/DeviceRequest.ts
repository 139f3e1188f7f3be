/** Runtime permission checks; filled in with the permission and scanner services. */
export class DeviceRequest {}
