/** An empty slot of the registry. */
export class DeviceCacher {}
