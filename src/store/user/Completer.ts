/** A one-shot signal without a value: completed once, awaited by anyone. */
export class Completer {
  readonly future: Promise<void>;
  private resolve!: () => void;
  private done = false;

  constructor() {
    this.future = new Promise<void>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    this.done = true;
    this.resolve();
  }
}
