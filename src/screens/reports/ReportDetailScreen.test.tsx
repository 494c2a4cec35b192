/*
 * Renders the report page against a test server over loopback HTTP, makes the first load of one
 * report fail, and checks the error view and its retry. One signed-in client finds an existing
 * report number; `openReport` uses a second one, whose record of sent requests proves how often
 * the page asked.
 */
import axios from 'axios';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testServer';
import { LocalizationProvider } from '../../l10n/LocalizationProvider';
import { createMemoryPreferences } from '../../platform/memoryStores';
import { LocaleController } from '../../services/device/localeController';
import { signedInClient } from '../../testing/testServerClient';
import { ReportDetailScreen } from './ReportDetailScreen';

let server: TestServer;

beforeAll(async () => {
  // jsdom's XMLHttpRequest would hold the loopback server to browser origin rules; the app talks to it directly.
  axios.defaults.adapter = 'http';
  server = await startTestServer();
});
// `server` stays undefined when the start fails; the optional call then keeps this hook from
// throwing a second error.
afterAll(() => server?.close());

async function openReport(reportNumber: string) {
  const recording = await signedInClient(server);
  render(
    <LocalizationProvider controller={new LocaleController(createMemoryPreferences())} deviceLanguages={['en']}>
      <ReportDetailScreen apiClient={recording.client} reportNumber={reportNumber} />
    </LocalizationProvider>,
  );
  return recording;
}

describe('ReportDetailScreen', () => {
  it('shows a failed load with a retry button named by its text and hinting Reload, which loads again', async () => {
    const { data } = await (
      await signedInClient(server)
    ).client.http.get<{ data: { number: number }[] }>('/api/v1/reports', { params: { limit: 1, offset: 0 } });
    const number = String(data.data[0]!.number);
    // Has to be added before the page is rendered, as the page loads at once. The retry is
    // expected to succeed.
    server.faults.add({ method: 'GET', path: `/api/v1/reports/${number}`, action: { kind: 'status', status: 503 } });
    const recording = await openReport(number);

    await screen.findByText('Could not load data.');
    const retry = screen.getByText('Retry').closest('ion-button')!;
    expect(retry.getAttribute('title')).toBe('Reload');
    // The inner button appears in the shadow root some time after rendering. Until then the chain
    // gives undefined, not false, so the wait goes on.
    await waitFor(() => expect(retry.shadowRoot?.querySelector('button')?.hasAttribute('aria-label')).toBe(false));
    fireEvent.click(retry);
    await screen.findByText(`Report #${number}`);
    expect(recording.sent.filter((request) => request.path === `/api/v1/reports/${number}`)).toHaveLength(2);
  });
});
