/*
 * Exercises the paging of `ReportListController` without a DOM or a network: a fake server answers
 * by offset and records each one asked for, and made-up scroll positions trigger the next page.
 * The usual order is `_loadInitial`, then `onScroll`, then `settle`, since `onScroll` returns
 * before its page has arrived. The recorded offsets show which requests were made, the state shows
 * what became of the answers.
 */
import { describe, expect, it } from 'vitest';
import { ReportSummary } from '../../models';
import { ReportListController, type ScrollPosition } from './reportListController';

/**
 * Reports are numbered without gaps: `page(10, 10)` gives 10 to 19.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ReportSummary.fromJson({ number: from + i, status: 'final' }));

/** A server holding `total` reports that can be told to fail the next requests. */
function server(total: number) {
  // Failed requests are recorded too, which is how a repeated try shows up as the same offset
  // twice.
  const asked: number[] = [];
  let failures = 0;
  return {
    asked,
    // Sets the number of failures still to come and does not add to it.
    failNext(count = 1) {
      failures = count;
    },
    fetchPage: async (offset: number) => {
      asked.push(offset);
      if (failures > 0) {
        failures--;
        throw new Error('Network Error');
      }
      // With 25 reports, offset 20 gives min(10, 5) = 5; past the end the result is an empty page.
      // The 10 must equal `reportPageSize`, or a full page would be taken for the last one.
      return page(offset, Math.max(0, Math.min(10, total - offset)));
    },
  };
}

/**
 * The furthest scroll position is 1600 - 600 = 1000, so loading starts from 1000 - 120 = 880, and
 * 900 lies past that.
 */
const nearTheEnd: ScrollPosition = { scrollTop: 900, scrollHeight: 1600, clientHeight: 600 };
const farFromTheEnd: ScrollPosition = { scrollTop: 0, scrollHeight: 1600, clientHeight: 600 };

/**
 * Lets a page started by `onScroll` finish. The loop is bounded so that a page that never answers
 * cannot hang the test; the final `setImmediate` lets the remaining promise callbacks run, also
 * when `loadingMore` was never set.
 */
async function settle(controller: ReportListController): Promise<void> {
  for (let i = 0; i < 20 && controller.getState().loadingMore; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

describe('ReportListController', () => {
  // Ten reports fill the first page, so the controller cannot yet know that it was the last. The
  // empty second page ends the paging and leaves the offset at 10.
  it('with exactly ten reports asks once more at offset 10, then never again', async () => {
    const reports = server(10);
    const controller = new ReportListController(reports.fetchPage);
    await controller._loadInitial();
    expect(controller.getState()).toMatchObject({ loading: false, hasMore: true, offset: 10 });

    controller.onScroll(nearTheEnd);
    await settle(controller);
    expect(reports.asked).toEqual([0, 10]);
    expect(controller.getState()).toMatchObject({ hasMore: false, offset: 10 });

    controller.onScroll(nearTheEnd);
    await settle(controller);
    expect(reports.asked).toEqual([0, 10]);
  });

  // The first two rows pin the edge: 880 is still included, 879 is not.
  it.each([
    ['within 120 px of the end', { scrollTop: 880, scrollHeight: 1600, clientHeight: 600 }, [0, 10]],
    ['121 px from the end', { scrollTop: 879, scrollHeight: 1600, clientHeight: 600 }, [0]],
    ['far from the end', farFromTheEnd, [0]],
  ])('asks for the next page when %s', async (_case, position, asked) => {
    const reports = server(30);
    const controller = new ReportListController(reports.fetchPage);
    await controller._loadInitial();
    controller.onScroll(position);
    await settle(controller);
    expect(reports.asked).toEqual(asked);
  });

  // The failed request leaves the offset at 10, so the next scroll asks for 10 again. The page at
  // 20 then brings 5 reports, fewer than a full page, and ends the list at 25.
  it('drops a failed page silently and tries it again on the next scroll', async () => {
    const reports = server(25);
    const controller = new ReportListController(reports.fetchPage);
    await controller._loadInitial();
    reports.failNext();
    controller.onScroll(nearTheEnd);
    await settle(controller);
    expect(controller.getState()).toMatchObject({ loadingMore: false, hasMore: true, offset: 10 });

    controller.onScroll(nearTheEnd);
    await settle(controller);
    controller.onScroll(nearTheEnd);
    await settle(controller);
    expect(reports.asked).toEqual([0, 10, 10, 20]);
    expect(controller.getState()).toMatchObject({ hasMore: false, offset: 25 });
  });

  // The first call sets `loadingMore` before it waits for anything, so the second one, made
  // straight after, is ignored.
  it('asks for one page at a time while scrolling on', async () => {
    const reports = server(30);
    const controller = new ReportListController(reports.fetchPage);
    await controller._loadInitial();
    controller.onScroll(nearTheEnd);
    controller.onScroll(nearTheEnd);
    await settle(controller);
    expect(reports.asked).toEqual([0, 10]);
  });

  it('passes a failed first page on and says it failed, and a refresh clears that', async () => {
    const reports = server(30);
    const controller = new ReportListController(reports.fetchPage);
    reports.failNext();
    await expect(controller._loadInitial()).rejects.toThrow('Network Error');
    expect(controller.getState()).toMatchObject({ loading: false, failed: true, reports: [] });
    await controller._loadInitial();
    expect(controller.getState()).toMatchObject({ loading: false, failed: false, offset: 10 });
  });

  // Overlap traced: 0–9, then 9–18 with nine new ones, then 19–28 with ten, which makes 29 listed
  // while the offset moves on by full pages. The repeated page brings nothing new, so paging stops
  // after offset 10.
  it.each<[string, (offset: number) => ReturnType<typeof page>, number[], number, boolean]>([
    // A report added on the server between two pages shifts the next page by one.
    ['overlaps the previous one', (offset) => page(offset === 0 ? 0 : offset - 1, 10), [0, 10, 20], 29, true],
    ['repeats the previous one', () => page(0, 10), [0, 10], 10, false],
  ])('skips reports already listed when the next page %s', async (_case, answer, asked, listed, more) => {
    const offsets: number[] = [];
    const controller = new ReportListController(async (offset) => {
      offsets.push(offset);
      return answer(offset);
    });
    await controller._loadInitial();
    // In the repeating case the second scroll must ask for nothing.
    for (let i = 0; i < 2; i++) {
      controller.onScroll(nearTheEnd);
      await settle(controller);
    }
    const numbers = controller.getState().reports.map((report) => report.number);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers).toHaveLength(listed);
    expect(offsets).toEqual(asked);
    expect(controller.getState().hasMore).toBe(more);
  });

  it('starts again at offset 0 on a refresh and drops a page of the earlier round', async () => {
    const reports = server(30);
    const controller = new ReportListController(reports.fetchPage);
    await controller._loadInitial();
    controller.onScroll(nearTheEnd);
    // Started without settling first, so the page at offset 10 is still on its way when the new
    // round begins; its answer must not be added to the refreshed list.
    const refresh = controller._loadInitial();
    await refresh;
    await settle(controller);
    expect(reports.asked).toEqual([0, 10, 0]);
    expect(controller.getState().reports.map((r) => r.number)).toEqual(page(0, 10).map((r) => r.number));
  });
});
