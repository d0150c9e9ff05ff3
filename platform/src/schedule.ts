/**
 * Runs `work` in a task of its own once the browser has painted the next frame: for what the first
 * screen does not need, so that it neither delays that screen nor lengthens the task drawing it.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}
