/**
 * A turn for the browser in the middle of the entry chunk's evaluation. The entry imports this module first: React
 * DOM is evaluated, then this module waits for the next task (top-level await) before the bundle's remaining modules
 * are evaluated, so the browser can paint, handle input and answer network events between the two halves instead of
 * running one long task. In the unbundled dev server and in tests the other modules need not wait (they do not
 * depend on this one); only the built chunk, whose modules run in one sequence, is split.
 */
import "react-dom/client";

/** The next task: `scheduler.yield()` where there is one (it runs before other queued work), else a timer. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

await nextTask();
