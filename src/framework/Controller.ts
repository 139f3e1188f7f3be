type Listener = () => void;

/**
 * Base of stores and page controllers: a lifecycle and `update(topics)`,
 * which redraws the views listening to those topics (all when none is named).
 */
export class Controller {
  private readonly listeners = new Set<{ fn: Listener; topics?: readonly string[] }>();
  private readonly topicVersions = new Map<string, number>();
  private allVersion = 0;
  private plainVersion = 0;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  update(topics?: readonly string[]): void {
    this.allVersion += 1;
    if (!topics || topics.length === 0) this.plainVersion += 1;
    else for (const t of topics) this.topicVersions.set(t, (this.topicVersions.get(t) ?? 0) + 1);
    for (const listener of [...this.listeners]) {
      const hit = !topics || topics.length === 0 || !listener.topics || listener.topics.some((t) => topics.includes(t));
      if (hit) listener.fn();
    }
  }

  /** Listens to updates of the given topics (every update when none is named). */
  listen(fn: Listener, topics?: readonly string[]): () => void {
    const entry = { fn, topics: topics && topics.length ? topics : undefined };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Changes whenever an update reaches a listener of these topics. */
  snapshot(topics?: readonly string[]): string {
    if (!topics || topics.length === 0) return String(this.allVersion);
    return `${this.plainVersion}|${topics.map((t) => this.topicVersions.get(t) ?? 0).join(':')}`;
  }
}
