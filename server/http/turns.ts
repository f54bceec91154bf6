import { performance } from "node:perf_hooks";

/**
 * Runs queued work in arrival order, about a millisecond of it per event-loop turn.
 *
 * Node takes in about one new connection per loop turn. Run straight from their sockets'
 * reads, the handlers of a saturated server make one turn as long as all ready requests
 * together, so a client that connects meanwhile waits seconds in the kernel's accept queue
 * while the connected ones are served again and again. Handed to this queue, handlers run
 * in arrival order in short slices: turns stay short, new connections are taken in at once,
 * and every request waits about as long as the queue ahead of it.
 */
export function createTurnQueue(options: { sliceMs?: number; now?: () => number } = {}) {
  // Node takes in one waiting connection per turn: the slice bounds how long a new connection
  // waits for its turn to be accepted (200 connections opened at once: about 0.2 s).
  const sliceMs = options.sliceMs ?? 1;
  const now = options.now ?? (() => performance.now());
  const waiting: (() => void)[] = [];
  let head = 0;
  let scheduled = false;

  function drain(): void {
    scheduled = false;
    const end = now() + sliceMs;
    while (head < waiting.length) {
      const task = waiting[head];
      head += 1;
      try {
        task();
      } catch {
        // A task reports its own failures (a route's errors go to its reply); keep serving.
      }
      if (now() >= end) break;
    }
    if (head >= waiting.length) {
      waiting.length = 0;
      head = 0;
    } else {
      // Under steady load the queue never empties: drop the served part now and then.
      if (head >= 1024) {
        waiting.splice(0, head);
        head = 0;
      }
      scheduled = true;
      setImmediate(drain);
    }
  }

  return {
    /** Queues the task behind everything already waiting. */
    push(task: () => void): void {
      waiting.push(task);
      if (!scheduled) {
        scheduled = true;
        setImmediate(drain);
      }
    },
    /** How many tasks wait. */
    get size(): number {
      return waiting.length - head;
    },
  };
}
