// The loopback origin of this process's offline-package server, set only
// while it listens. Any other program on that port is not ours to trust.
let current: string | undefined;

/** The origin of a loopback address and port as bound; undefined for anything else. */
export function loopbackOrigin(address: string, port: number | undefined): string | undefined {
  if (!port || !Number.isInteger(port) || port <= 0 || port >= 65536) return undefined;
  // ::1 and 127.0.0.1 are different sockets: another program may hold the one not bound
  if (address === '127.0.0.1') return `http://127.0.0.1:${port}`;
  if (address === '::1') return `http://[::1]:${port}`;
  return undefined;
}

export const PackageServerOrigin = {
  /** Called by the package server with the address and port it bound, and with undefined when it closes. */
  set(port: number | undefined, address = '127.0.0.1'): void {
    current = loopbackOrigin(address, port);
  },
  get(): string | undefined {
    return current;
  },
};
