/** The background download service; its queue and progress port come with the download work. */
export class DeviceDownloader {}
