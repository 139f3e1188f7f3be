/** The location service; its permission conversation and positions come with the location work. */
export class DeviceGeolocator {}
