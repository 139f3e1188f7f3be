/** A one-shot lifecycle callback; `enabled` is set again whenever it is registered. */
export class Callbacker {
  constructor(
    public callback: () => unknown,
    public enabled: boolean,
  ) {}
}
