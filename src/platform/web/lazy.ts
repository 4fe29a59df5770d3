/**
 * A port whose adapter is a chunk of its own, fetched at first use, so that ports the sign-in screen never
 * needs stay out of the first download. Calls answered with a promise wait for the adapter; calls answered
 * at once (a watch's handle, a listener's unsubscribe) are made when it arrives and can be undone before;
 * plain values (`supported`) are given up front.
 */
export interface LazyShape<T> {
  values?: Partial<T>;
  /** Methods returning a handle with `stop()`. */
  watches?: readonly (keyof T)[];
  /** Methods returning an unsubscribe function. */
  listeners?: readonly (keyof T)[];
}

type Method = (...args: unknown[]) => unknown;

export function lazyPort<T extends object>(load: () => Promise<T>, shape: LazyShape<T> = {}): T {
  let port: T | undefined;
  let loading: Promise<T> | undefined;
  const arrive = () => (loading ??= load().then((loaded) => (port = loaded)));
  const method = (adapter: T, name: PropertyKey) => (adapter as Record<PropertyKey, Method>)[name] as Method;

  return new Proxy({} as T, {
    get(_target, name) {
      if (shape.values && Object.hasOwn(shape.values, name))
        return (shape.values as Record<PropertyKey, unknown>)[name];
      if (port) {
        const value = (port as Record<PropertyKey, unknown>)[name];
        return typeof value === 'function' ? (value as Method).bind(port) : value;
      }
      if (shape.watches?.includes(name as keyof T))
        return (...args: unknown[]) => {
          let handle: { stop(): void } | undefined;
          let stopped = false;
          void arrive().then(
            (adapter) => {
              if (!stopped) handle = method(adapter, name).apply(adapter, args) as { stop(): void };
            },
            () => undefined,
          );
          return {
            stop() {
              stopped = true;
              handle?.stop();
            },
          };
        };
      if (shape.listeners?.includes(name as keyof T))
        return (...args: unknown[]) => {
          let off: (() => void) | undefined;
          let gone = false;
          void arrive().then(
            (adapter) => {
              if (!gone) off = method(adapter, name).apply(adapter, args) as () => void;
            },
            () => undefined,
          );
          return () => {
            gone = true;
            off?.();
          };
        };
      return (...args: unknown[]) => arrive().then((adapter) => method(adapter, name).apply(adapter, args));
    },
  });
}
