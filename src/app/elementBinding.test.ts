/*
 * Drives the ref callback by hand with plain named objects and reads the order of binds and
 * unbinds from a log. A release after null is decided in a microtask, so the tests await `settled`
 * before judging the final state.
 */
import { describe, expect, it } from 'vitest';
import { bindOncePerElement } from './elementBinding';

/** Records binds and unbinds by element name. */
function recorder() {
  const log: string[] = [];
  const ref = bindOncePerElement((element: { name: string }) => {
    log.push(`bind ${element.name}`);
    return () => void log.push(`unbind ${element.name}`);
  });
  return { log, ref };
}

/**
 * Microtasks run in the order they were queued, so this one resolves after the releases queued by
 * earlier ref calls.
 */
const settled = () => new Promise<void>((done) => queueMicrotask(done));

describe('bindOncePerElement', () => {
  it('binds once when a wrapper hands the same element over again on every render', async () => {
    const { log, ref } = recorder();
    const nav = { name: 'nav' };
    ref(nav);
    for (let render = 0; render < 30; render++) {
      // Queues a release that the next line cancels within the same synchronous run; all 30 queued
      // checks then find nothing to release.
      ref(null);
      ref(nav);
    }
    await settled();
    expect(log).toEqual(['bind nav']);
  });

  it('unbinds when the element goes and does not come back', async () => {
    const { log, ref } = recorder();
    ref({ name: 'nav' });
    ref(null);
    expect(log).toEqual(['bind nav']);
    await settled();
    expect(log).toEqual(['bind nav', 'unbind nav']);
  });

  // After a null, the new element unbinds the old one at once; the release still queued must then
  // notice the changed binding, or `unbind old` would appear twice.
  it.each([
    ['directly', (ref: (element: { name: string } | null) => void, next: { name: string }) => ref(next)],
    [
      'after a null',
      (ref: (element: { name: string } | null) => void, next: { name: string }) => (ref(null), ref(next)),
    ],
  ])('replaces the binding of one element by another handed over %s', async (_case, handOver) => {
    const { log, ref } = recorder();
    ref({ name: 'old' });
    handOver(ref, { name: 'new' });
    await settled();
    expect(log).toEqual(['bind old', 'unbind old', 'bind new']);
  });
});
