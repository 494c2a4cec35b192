/*
 * Drives the web notifications with a fake Notification class and a FakeClock that the tests
 * advance by hand, while the schedule goes through the global localStorage. Results are read from
 * the fake's record of shown and closed notifications, the clock's pending timers and the stored
 * entry. The key is removed around each test because createWebNotifications arms whatever it finds
 * there as soon as it is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../node/fakeClock';
import type { LocalNotification } from '../notifications';
import { createWebNotifications, NOTIFICATION_SCHEDULE_KEY, type NotificationApi } from './webNotifications';

/** Stands in for the browser's Notification: records what was shown and closed. */
function fakeNotificationApi(initial: NotificationPermission, answer: NotificationPermission = initial) {
  const shown: { title: string; body?: string; tag?: string; closed: boolean }[] = [];
  // Shared by the static members below, so an answer given by requestPermission is what the
  // permission getter returns afterwards.
  let permission = initial;
  let requests = 0;
  class FakeNotification {
    onclose: ((this: unknown, ev: Event) => unknown) | null = null;
    private readonly record: (typeof shown)[number];
    constructor(title: string, options?: NotificationOptions) {
      // The same object stays in the shown list, so a later close() is visible to a test that
      // reads the list.
      this.record = { title, body: options?.body, tag: options?.tag, closed: false };
      shown.push(this.record);
    }
    static get permission() {
      return permission;
    }
    static async requestPermission() {
      requests++;
      permission = answer;
      return answer;
    }
    close() {
      this.record.closed = true;
    }
  }
  return { api: FakeNotification as unknown as NotificationApi, shown, requests: () => requests };
}

const reminder = (id: number): LocalNotification => ({
  id,
  title: `Schicht ${id}`,
  body: 'beginnt bald',
  channelId: 'orvik_reminders',
});
const MINUTE = 60_000;

describe('createWebNotifications', () => {
  beforeEach(() => localStorage.removeItem(NOTIFICATION_SCHEDULE_KEY));
  afterEach(() => localStorage.removeItem(NOTIFICATION_SCHEDULE_KEY));

  it('shows a scheduled notification when it falls due, and only then', async () => {
    const clock = new FakeClock();
    const fake = fakeNotificationApi('granted');
    const notifications = createWebNotifications({ api: fake.api, clock });
    await notifications.schedule(reminder(200001), clock.now() + 15 * MINUTE);
    // 15 minutes are 900,000 ms: at 899,999 the timer is still pending, and one more millisecond
    // fires it.
    await clock.advance(15 * MINUTE - 1);
    expect(fake.shown).toEqual([]);
    await clock.advance(1);
    expect(fake.shown).toEqual([{ title: 'Schicht 200001', body: 'beginnt bald', tag: 'orvik-200001', closed: false }]);
    // Firing removes the last entry, and an empty schedule deletes the key instead of storing an
    // empty list.
    expect(localStorage.getItem(NOTIFICATION_SCHEDULE_KEY)).toBeNull();
  });

  it('re-arms after a reload what is still ahead and drops what passed meanwhile', async () => {
    const clock = new FakeClock();
    // This instance's clock is never advanced, so its timers stay silent and only the stored
    // schedule reaches the next instance.
    const before = createWebNotifications({ api: fakeNotificationApi('granted').api, clock });
    await before.schedule(reminder(1), clock.now() + 10 * MINUTE);
    await before.schedule(reminder(2), clock.now() + 60 * MINUTE);
    // The page goes away; a new one starts 20 minutes later with a clock of its own.
    const later = new FakeClock(clock.now() + 20 * MINUTE);
    const fake = fakeNotificationApi('granted');
    // The call alone does the work: it drops reminder 1, due at minute 10, and arms reminder 2,
    // due at minute 60.
    createWebNotifications({ api: fake.api, clock: later });
    expect(JSON.parse(localStorage.getItem(NOTIFICATION_SCHEDULE_KEY) ?? '[]')).toHaveLength(1);
    await later.advance(40 * MINUTE);
    expect(fake.shown.map((n) => n.title)).toEqual(['Schicht 2']);
  });

  it('replaces a notification scheduled again under the same id', async () => {
    const clock = new FakeClock();
    const fake = fakeNotificationApi('granted');
    const notifications = createWebNotifications({ api: fake.api, clock });
    await notifications.schedule(reminder(7), clock.now() + MINUTE);
    await notifications.schedule({ ...reminder(7), body: 'neu' }, clock.now() + 2 * MINUTE);
    // Five minutes pass both instants, so a timer left over from the first call would show a
    // second notification.
    await clock.advance(5 * MINUTE);
    expect(fake.shown.map((n) => n.body)).toEqual(['neu']);
  });

  it('cancels scheduled notifications and closes shown ones; unknown ids are no error', async () => {
    const clock = new FakeClock();
    const fake = fakeNotificationApi('granted');
    const notifications = createWebNotifications({ api: fake.api, clock });
    await notifications.schedule(reminder(1), clock.now() + MINUTE);
    await notifications.showNow(reminder(82001));
    // Id 1 has only a timer, 82001 only a shown notification and 999 neither; cancel tries both
    // for each id.
    await notifications.cancel([1, 82001, 999]);
    await clock.advance(10 * MINUTE);
    expect(fake.shown).toEqual([expect.objectContaining({ tag: 'orvik-82001', closed: true })]);
    expect(clock.pendingTimers).toBe(0);
    expect(localStorage.getItem(NOTIFICATION_SCHEDULE_KEY)).toBeNull();
  });

  it('reaches instants beyond the longest browser timer', async () => {
    const clock = new FakeClock();
    const fake = fakeNotificationApi('granted');
    const notifications = createWebNotifications({ api: fake.api, clock });
    // 30 days are 2,592,000,000 ms, above the 2,147,483,647 ms of one timer, so the first timer
    // arms a second one for the remaining 444,516,353 ms.
    const days30 = 30 * 24 * 60 * MINUTE;
    await notifications.schedule(reminder(3), clock.now() + days30);
    await clock.advance(days30 - MINUTE);
    expect(fake.shown).toEqual([]);
    await clock.advance(MINUTE);
    expect(fake.shown).toHaveLength(1);
  });

  it('keeps scheduling without permission but shows nothing', async () => {
    const clock = new FakeClock();
    const fake = fakeNotificationApi('denied');
    const notifications = createWebNotifications({ api: fake.api, clock });
    await notifications.schedule(reminder(4), clock.now() + MINUTE);
    await notifications.showNow(reminder(5));
    // The timer still fires here; permission is checked only at the moment of display.
    await clock.advance(2 * MINUTE);
    expect(fake.shown).toEqual([]);
  });

  // Each row gives the initial permission, the answer to a prompt, the expected result and the
  // number of prompts. The second row would be granted if asked, so false with no prompt shows
  // that the denial was respected.
  it.each([
    ['granted already', 'granted', 'granted', true, 0],
    ['denied before: the browser will not ask again', 'denied', 'granted', false, 0],
    ['asked and granted', 'default', 'granted', true, 1],
    ['asked and refused', 'default', 'denied', false, 1],
  ] as const)('requestPermission: %s', async (_name, initial, answer, allowed, asked) => {
    const fake = fakeNotificationApi(initial, answer);
    const notifications = createWebNotifications({ api: fake.api, clock: new FakeClock() });
    expect(await notifications.requestPermission()).toBe(allowed);
    expect(fake.requests()).toBe(asked);
  });

  it('answers no permission where the browser has no Notification API', async () => {
    // Null stands for a missing API; leaving the option out would pick up the browser's own
    // Notification.
    const notifications = createWebNotifications({ api: null, clock: new FakeClock() });
    expect(await notifications.requestPermission()).toBe(false);
    await expect(notifications.showNow(reminder(1))).resolves.toBeUndefined();
  });

  it('ignores a damaged stored schedule', async () => {
    // JSON.parse throws on this text, which loads as an empty schedule, so the next entry is
    // stored alone.
    localStorage.setItem(NOTIFICATION_SCHEDULE_KEY, '{"broken"');
    const clock = new FakeClock();
    const notifications = createWebNotifications({ api: fakeNotificationApi('granted').api, clock });
    await notifications.schedule(reminder(1), clock.now() + MINUTE);
    expect(JSON.parse(localStorage.getItem(NOTIFICATION_SCHEDULE_KEY) ?? '[]')).toHaveLength(1);
  });
});
