import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { Controller } from './Controller';
import { Registry, type Constructor } from './Registry';
import type { Rx } from './Rx';

/** Finds a registered controller (creating a lazy one) once per mounted view. */
export function useController<T>(type: Constructor<T>, tag = ''): T {
  const [controller] = useState(() => Registry.find(type, tag));
  return controller;
}

/** A ref that always holds the latest value, for handlers started earlier (timers, listeners). */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Redraws when the controller sends an update to one of the topics (or any update). */
export function useTopics(controller: Controller, ...topics: string[]): void {
  const key = topics.join('\u0000');
  const subscribe = useCallback(
    (fn: () => void) => controller.listen(fn, topics),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, key],
  );
  const snap = useCallback(() => controller.snapshot(topics), [controller, key]); // eslint-disable-line
  useSyncExternalStore(subscribe, snap, snap);
}

export function useRx<T>(rx: Rx<T>): T {
  const subscribe = useCallback((fn: () => void) => rx.subscribe(fn), [rx]);
  const get = useCallback(() => rx.value, [rx]);
  return useSyncExternalStore(subscribe, get, get);
}
