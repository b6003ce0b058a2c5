import type { LiveStream } from './LiveStream';

/** The first value of a live source, or a failure when none comes within `ms`; the source is then closed. */
export function firstAnswer<T>(stream: LiveStream<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | null = null;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop?.();
      settle();
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error(`Pas de réponse dans les ${ms / 1000} s`))),
      ms,
    );
    stop = stream.subscribe(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error)),
    );
    if (settled) stop();
  });
}
