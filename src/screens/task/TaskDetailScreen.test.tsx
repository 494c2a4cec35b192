/*
 * Runs the task screen against a real loopback server: each test writes a task status into the
 * harness database, loads the shift over HTTP and renders the screen with that shift and task. The
 * harness is started once and shared by the tests, while the service singletons are reset before
 * each one. The tests cover the start of a planned task, the locked view of a done one, and
 * leaving without changes, which is observed through a spy in place of the navigation stack's pop.
 */
import { onTestAccount } from '../../testing/renderScreen';
import axios from 'axios';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigator, RootNavigatorProvider } from '../../app/rootNavigator';
import { LocalizationProvider } from '../../l10n/LocalizationProvider';
import { ShiftDetail, TaskItem } from '../../models';
import { createMemoryPreferences } from '../../platform/memoryStores';
import { ConnectivityService } from '../../services/offline/connectivityService';
import { OfflineQueueService } from '../../services/offline/offlineQueueService';
import { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import { LocaleController } from '../../services/device/localeController';
import { startQueueHarness, type QueueHarness } from '../../testing/queueHarness';
import { TaskDetailScreen } from './TaskDetailScreen';

let h: QueueHarness;

beforeAll(async () => {
  // jsdom's XMLHttpRequest would hold the loopback server to browser origin rules; the app talks to it directly.
  axios.defaults.adapter = 'http';
  // Started after the adapter is set, since an axios instance copies the defaults when it is
  // created.
  h = await startQueueHarness();
});
// If the harness failed to start, h is still undefined, and the optional call keeps the cleanup
// from adding a second error.
afterAll(() => h?.close());

beforeEach(() => {
  OfflineQueueService.resetForTests();
  ShiftSessionCacheService.resetForTests();
  ConnectivityService.resetForTests();
});

async function openTask(taskStatus: string) {
  const [seeded] = h.seedStartedShifts(1, 1);
  const taskId = seeded!.taskIds[0]!;
  // The status is written before the shift is fetched, so the parsed ShiftDetail already carries
  // it.
  h.server.db.prepare('UPDATE tasks SET status = ? WHERE id = ?').run(taskStatus, Number(taskId));
  const shift = ShiftDetail.fromJson((await h.api.http.get(`/api/v1/shifts/${seeded!.shiftId}`)).data.data);
  const task = shift.tasks.find((item) => item.id === taskId) ?? TaskItem.fromJson({ id: taskId });
  const navigator = new RootNavigator();
  const pop = vi.fn(async () => true);
  // Only pop is a spy; the other calls just succeed, and the stack reports a depth of two.
  navigator.attach({ push: async () => true, popToRoot: async () => true, pop, getLength: async () => 2 });
  render(
    <LocalizationProvider controller={new LocaleController(createMemoryPreferences())} deviceLanguages={['en']}>
      <RootNavigatorProvider value={navigator}>
        {onTestAccount(<TaskDetailScreen apiClient={h.api} shift={shift} task={task} />)}
      </RootNavigatorProvider>
    </LocalizationProvider>,
  );
  return { pop };
}

describe('TaskDetailScreen', () => {
  it('offers the start of a planned task of a started shift, then the report', async () => {
    await openTask('planned');
    const start = await screen.findByText('Start the task to open the protocol and fill in the report.');
    expect(start).toBeVisible();
    expect(await screen.findByText('Documents')).toBeInTheDocument();
    // The text may be matched outside the button too, so the click goes to the match inside an
    // ion-button.
    fireEvent.click(screen.getAllByText('Start task').find((node) => node.closest('ion-button'))!);
    expect(await screen.findByText(/Changes are auto-saved as draft/)).toBeInTheDocument();
    expect(screen.getByText('Complete task')).toBeInTheDocument();
    expect(screen.getByText('0 photos taken')).toBeInTheDocument();
  });

  it('shows a done task locked, with its upload state and no documents', async () => {
    await openTask('done');
    expect(await screen.findByText('Task completed · protocol locked')).toBeInTheDocument();
    expect(screen.getByText('Submission')).toBeInTheDocument();
    expect(screen.getByText('Submitted')).toBeInTheDocument();
    expect(screen.queryByText('Documents')).toBeNull();
  });

  it('leaves through the bar button at once when nothing changed', async () => {
    const { pop } = await openTask('planned');
    await screen.findByText('Start the task to open the protocol and fill in the report.');
    fireEvent.click(screen.getByLabelText('Back'));
    // The button asks the controller asynchronously, so the pop can come after the click has
    // returned.
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
  });
});
