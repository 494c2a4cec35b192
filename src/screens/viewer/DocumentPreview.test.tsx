/*
 * Renders the preview of one document on an in-memory platform and checks what the user gets for
 * its name, address and connection: a button to the viewer, or a sentence when there is nothing to
 * show. Every test gets a fresh platform and fresh service singletons, then goes through `show`,
 * which hands back the spy for opening.
 */
import { onTestAccount } from '../../testing/renderScreen';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationProvider } from '../../l10n/LocalizationProvider';
import { ProjectDocument } from '../../models';
import { createMemoryPreferences } from '../../platform/memoryStores';
import { createNodePlatform } from '../../platform/node';
import { installPlatform } from '../../platform/platform';
import { LocaleController } from '../../services/device/localeController';
import { ConnectivityService } from '../../services/offline/connectivityService';
import { DocumentCacheService } from '../../services/offline/documentCacheService';
import { DocumentPreview } from './DocumentPreview';

let node: ReturnType<typeof createNodePlatform>;

// The services are shared singletons, so without the resets the offline state set by the last test
// could reach another one. Awaiting the first connectivity query keeps it from settling in the
// middle of a test.
beforeEach(async () => {
  node = createNodePlatform();
  installPlatform(node.platform);
  ConnectivityService.resetForTests();
  DocumentCacheService.resetForTests();
  await ConnectivityService.instance.initialQuery;
});

function show(name: string, url: string | null) {
  const onOpen = vi.fn();
  render(
    <LocalizationProvider controller={new LocaleController(createMemoryPreferences())} deviceLanguages={['en']}>
      {onTestAccount(<DocumentPreview document={new ProjectDocument({ name, url, size: 0 })} onOpen={onOpen} />)}
    </LocalizationProvider>,
  );
  return onOpen;
}

describe('DocumentPreview', () => {
  // 'Plan.PDF' has an address ending in .bin and still gets the PDF button, so the name decides
  // here, whatever its case.
  it.each([
    ['a PDF', 'Plan.PDF', '/files/a.bin', 'Open PDF preview'],
    ['a file neither PDF nor image', 'Liste.xlsx', '/files/liste.xlsx', 'Open file: Liste.xlsx'],
  ])('offers %s as a button that opens the viewer', async (_case, name, url, label) => {
    const onOpen = show(name, url);
    fireEvent.click(await screen.findByText(label));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('says a document without an address is not available, and offers nothing to open', async () => {
    show('Plan.pdf', null);
    expect(await screen.findByText('File not available.')).toBeInTheDocument();
    // `queryByRole` returns null where `getByRole` would throw, and it runs only after the
    // sentence has appeared.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('says offline that an image has no copy on the device, instead of a broken picture', async () => {
    // The connection drops before rendering, so the preview starts offline.
    node.connectivity.set(['none']);
    expect(ConnectivityService.instance.isOffline).toBe(true);
    show('Anlagenschema.jpg', '/files/schema.jpg');
    expect(await screen.findByText(/No copy of this file on this device/)).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });
});
