import { Registry, type Constructor } from './Registry';

/**
 * A part a store plays for a lower layer, found through the registry without
 * importing the store's class: the store's module names its class once
 * (`define`), the lower layer asks for whatever is registered under it.
 */
export class Role<T> {
  private type?: Constructor<T>;

  constructor(private readonly name: string) {}

  define(type: Constructor<T>): void {
    this.type = type;
  }

  isRegistered(tag = ''): boolean {
    return this.type !== undefined && Registry.isRegistered(this.type, tag);
  }

  /** Fails like `Registry.find` when nothing plays the part. */
  find(tag = ''): T {
    if (!this.type) throw new Error(`${this.name}${tag ? `(${tag})` : ''} is not registered`);
    return Registry.find(this.type, tag);
  }

  maybeFind(tag = ''): T | undefined {
    return this.isRegistered(tag) ? this.find(tag) : undefined;
  }
}
