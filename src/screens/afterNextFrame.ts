import type { AfterNextFrame } from './home/homeShellController';

/** Runs a callback once the next frame is drawn; returns a function that cancels it. */
export const afterNextFrame: AfterNextFrame = (callback) => {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
};
