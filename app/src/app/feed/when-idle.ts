/**
 * When the browser has nothing else to do (frames are never held up), and soon even if it is
 * busy; where it cannot tell, in a task of its own once the next frame is out.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), { timeout: 100 });
  } else {
    frame(() => setTimeout(task, 0));
  }
}

function frame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => task());
  } else {
    setTimeout(task, 0);
  }
}
