// The loopback origin of this process's offline-package server, set only
// while it listens. Any other program on that port is not ours to trust.
let current: string | undefined;

export const PackageServerOrigin = {
  /** Called by the package server when it has bound its port, and with undefined when it closes. */
  set(port: number | undefined): void {
    current = port && Number.isInteger(port) && port > 0 && port < 65536 ? new URL(`http://127.0.0.1:${port}`).origin : undefined;
  },
  get(): string | undefined {
    return current;
  },
};
