/*
 * Runs the projects tab against a local test server whose first answer is a failure, then checks
 * what makes it load again. Pressing retry, returning to the tab and regaining the connection must
 * each lead to exactly one more request; a hidden tab that loses its connection must send none.
 * The server is shared by the tests, while the platform and the connectivity service are set up
 * afresh for each one.
 */
import axios from 'axios';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RootNavigator, RootNavigatorProvider } from '../../app/rootNavigator';
import { startTestServer, type TestServer } from '../../../server/testServer';
import { LocalizationProvider } from '../../l10n/LocalizationProvider';
import { createMemoryPreferences } from '../../platform/memoryStores';
import { createNodePlatform } from '../../platform/node';
import { installPlatform } from '../../platform/platform';
import { LocaleController } from '../../services/device/localeController';
import { ConnectivityService } from '../../services/offline/connectivityService';
import { signedInClient } from '../../testing/testServerClient';
import { PageShownProvider } from '../pageShown';
import { ProjectsScreen } from './ProjectsScreen';

let server: TestServer;
/**
 * Kept outside the setup so that tests can change the connection through it.
 */
let node: ReturnType<typeof createNodePlatform>;

beforeAll(async () => {
  // jsdom's XMLHttpRequest would hold the loopback server to browser origin rules; the app talks to it directly.
  axios.defaults.adapter = 'http';
  server = await startTestServer();
});
// The optional call covers a server that failed to start, where the variable is still unset.
afterAll(() => server?.close());

beforeEach(async () => {
  node = createNodePlatform();
  // The platform goes in before the connectivity service is reset and its first query awaited, so
  // that query meets the new platform.
  installPlatform(node.platform);
  ConnectivityService.resetForTests();
  await ConnectivityService.instance.initialQuery;
});

/**
 * Brings the screen to its error state and returns what a test needs to leave it. The fault is
 * added before rendering because the first load starts with the screen. The tree is a function of
 * the shown flag, so a test can render it again as hidden or visible.
 */
async function showProjectsAfterOneFailure() {
  server.faults.add({ method: 'GET', path: '/api/v1/projects', action: { kind: 'status', status: 503 } });
  const recording = await signedInClient(server);
  const tree = (shown: boolean) => (
    <LocalizationProvider controller={new LocaleController(createMemoryPreferences())} deviceLanguages={['en']}>
      <RootNavigatorProvider value={new RootNavigator()}>
        <PageShownProvider value={shown}>
          <ProjectsScreen apiClient={recording.client} />
        </PageShownProvider>
      </RootNavigatorProvider>
    </LocalizationProvider>
  );
  const view = render(tree(true));
  await screen.findByText('Could not load data.');
  // Filters the recorded requests anew on each call, so it gives the count at that moment.
  const loads = () => recording.sent.filter((request) => request.path.startsWith('/api/v1/projects')).length;
  expect(loads()).toBe(1);
  return { view, tree, loads };
}

describe('ProjectsScreen after a failed load', () => {
  it.each<[string, (setup: Awaited<ReturnType<typeof showProjectsAfterOneFailure>>) => void]>([
    ['the retry button is pressed', () => fireEvent.click(screen.getByText('Retry'))],
    [
      'the tab is shown again',
      ({ view, tree }) => {
        // The tab starts out visible, so it has to be hidden first for showing it to be a change.
        view.rerender(tree(false));
        view.rerender(tree(true));
      },
    ],
    [
      'the connection returns',
      () => {
        // Goes offline first for the same reason: the recovery is the step from no connection to
        // wifi.
        node.connectivity.set(['none']);
        node.connectivity.set(['wifi']);
      },
    ],
  ])('loads again when %s', async (_case, recover) => {
    const setup = await showProjectsAfterOneFailure();
    recover(setup);
    expect(await screen.findByText('Wohnanlage Am Stadtpark')).toBeInTheDocument();
    // Two requests in total: the failed one and a single reload.
    expect(setup.loads()).toBe(2);
  });

  it('stays as it is while hidden, and the connection going away sends nothing', async () => {
    const { view, tree, loads } = await showProjectsAfterOneFailure();
    view.rerender(tree(false));
    node.connectivity.set(['none']);
    // Lets pending callbacks run before counting. Checked at once, the count could be 1 merely
    // because a reload had not started yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads()).toBe(1);
  });
});
