/** The push service; its registration and alias operations come with the push work. */
export class DevicePusher {}
