/** The one-key login service; its set-up and token callback come with the one-key login work. */
export class DeviceVerifyer {}
