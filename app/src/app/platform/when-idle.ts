/**
 * Runs a task when the browser has nothing else to do (frames are never held up), and after
 * `timeoutMs` even if it is busy; where it cannot tell, in a task of its own once the next frame
 * is out. The app's one way of putting work off until later.
 */
export function whenIdle(task: () => void, timeoutMs = 100): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), { timeout: timeoutMs });
  } else if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(task, 0));
  } else {
    setTimeout(task, 0);
  }
}
