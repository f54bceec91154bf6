/*
 * Checks that queued tasks run later in short slices, in order, without one failure stopping the
 * rest; a fake clock makes the slice lengths exact.
 */
import { describe, expect, it } from "vitest";
import { createTurnQueue } from "../../server/http/turns";

/**
 * Resolves in the immediate phase of the event loop, so awaiting it lets one loop turn pass.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("the turn queue", () => {
  it("runs tasks in arrival order, a slice per loop turn, letting other work in between", async () => {
    let clock = 0;
    const queue = createTurnQueue({ sliceMs: 5, now: () => clock });
    const log: string[] = [];
    // Each task takes 2 ms of the fake clock: a 5 ms slice holds three of them.
    for (let n = 1; n <= 7; n += 1) {
      queue.push(() => {
        clock += 2;
        log.push(`task ${n}`);
      });
    }
    // Pushing only queues: nothing has run yet.
    expect(queue.size).toBe(7);
    await nextTurn();
    log.push("other work");
    await nextTurn();
    log.push("other work");
    await nextTurn();
    expect(log).toEqual([
      "task 1",
      "task 2",
      "task 3",
      "other work",
      "task 4",
      "task 5",
      "task 6",
      "other work",
      "task 7",
    ]);
    expect(queue.size).toBe(0);
  });

  it("keeps serving after a task throws, and takes new tasks once empty", async () => {
    const queue = createTurnQueue();
    const log: number[] = [];
    queue.push(() => log.push(1));
    queue.push(() => {
      throw new Error("broken");
    });
    queue.push(() => log.push(3));
    await nextTurn();
    expect(log).toEqual([1, 3]);
    queue.push(() => log.push(4));
    await nextTurn();
    expect(log).toEqual([1, 3, 4]);
  });

  it("serves a long run of tasks in order while more keep arriving", async () => {
    let clock = 0;
    const queue = createTurnQueue({ sliceMs: 10, now: () => clock });
    const served: number[] = [];
    let pushed = 0;
    const push = () => {
      const n = pushed++;
      queue.push(() => {
        clock += 1;
        served.push(n);
      });
    };
    for (let n = 0; n < 3000; n += 1) push();
    while (queue.size) {
      // Five tasks arrive per turn while a slice serves about ten, so the queue shrinks and the
      // loop ends. Arrivals stop at 5000.
      for (let n = 0; n < 5 && pushed < 5000; n += 1) push();
      await nextTurn();
    }
    expect(served).toEqual(Array.from({ length: pushed }, (_, n) => n));
  });
});
