/** The process-wide logger object; the system writes no log, so it has nothing to do. */
export interface ProcessLogger {
  readonly name: string;
}

let shared: ProcessLogger | undefined;

/** The one logger of the process, made at its first use. */
export function processLogger(): ProcessLogger {
  shared ??= Object.freeze({ name: 'pdw' });
  return shared;
}

/** An empty slot for a logger. */
export class DeviceLogger {
  constructor(readonly logger: ProcessLogger = processLogger()) {}
}
