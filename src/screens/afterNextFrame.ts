import type { AfterNextFrame } from './home/homeShellController';

/**
 * Runs a callback once the next frame is drawn, in a task of its own: work started from it neither delays
 * that frame nor adds to the task that drew it. Returns a function that cancels it.
 */
export const afterNextFrame: AfterNextFrame = (callback) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};
