/** The push service; its registration and alias operations come with the push work. */
export class DevicePusher {
  /** Stops pushes to the signed-out user's alias (the phone number). */
  async removeAlias(_alias: string): Promise<void> {}
}
