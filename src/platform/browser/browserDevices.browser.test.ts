/*
 * Runs the browser versions of the device ports against a real page: connectivity, visibility,
 * opening addresses, app version, manifest shortcuts and the photo picker. Browser state that a
 * test cannot set directly is replaced by spies, and the matching DOM events are then dispatched
 * by hand. The photo picker works with real OPFS storage, and the shortcut tests change the page's
 * own manifest link and address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cryptoUuid } from '../uuid';
import {
  createBrowserConnectivity,
  createBrowserLifecycle,
  createWindowUrlOpener,
  buildAppInfo,
} from './browserDevices';
import { createFileInputPhotoPicker } from './fileInputPhotoPicker';
import { createManifestShortcuts } from './manifestShortcuts';
import { createOpfsFileStore } from './opfsFiles';

// The spies sit on shared objects such as navigator, document and window, so one left in place
// would leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('createBrowserConnectivity', () => {
  it('reports wifi or none from navigator.onLine and follows its events', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const connectivity = createBrowserConnectivity();
    expect(await connectivity.current()).toEqual(['wifi']);
    const seen: string[][] = [];
    const unsubscribe = connectivity.onChange((kinds) => seen.push(kinds));
    // Changed before the event is sent: the event itself carries no state, and the listener reads
    // onLine when it fires.
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    unsubscribe();
    // onLine is still true here, so a listener that survived would add a third entry, ['wifi'].
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['wifi']]);
  });
});

describe('createBrowserLifecycle', () => {
  it('calls resume on becoming visible and pause on becoming hidden', () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const lifecycle = createBrowserLifecycle();
    const events: string[] = [];
    const stopResume = lifecycle.onResume(() => events.push('resume'));
    lifecycle.onPause(() => events.push('pause'));
    // Both listeners hear every visibilitychange and compare the state themselves, so 'hidden'
    // must reach only the pause one.
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    stopResume();
    // The page still counts as visible, so a resume listener that was not removed would add a
    // second 'resume'.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(events).toEqual(['pause', 'resume']);
  });
});

describe('createWindowUrlOpener', () => {
  it('opens http addresses in a new window without a way back', async () => {
    // opener starts out set, so finding null afterwards proves that the code cleared it.
    const opened = { opener: window as Window | null };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    expect(await createWindowUrlOpener().open('https://maps.example/dir/?api=1')).toBe(true);
    // Exactly two arguments: with a "noopener" feature window.open returns null, which would look
    // the same as a blocked pop-up.
    expect(open).toHaveBeenCalledWith('https://maps.example/dir/?api=1', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('says no when the pop-up was blocked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await createWindowUrlOpener().open('https://example.com')).toBe(false);
  });

  it('never opens a script address', async () => {
    const open = vi.spyOn(window, 'open');
    expect(await createWindowUrlOpener().open('javascript:alert(1)')).toBe(false);
    // The result false could also mean a blocked pop-up; only the untouched spy shows that the
    // address was refused beforehand.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('buildAppInfo', () => {
  it('gives the version and build from the build settings', async () => {
    expect(await buildAppInfo.version()).toEqual({ versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ });
  });
});

describe('createManifestShortcuts', () => {
  const items = [
    { type: 'action_today_home', title: 'Heute', subtitle: 'Start & nächste Schichten' },
    { type: 'action_last_shift', title: 'Letzte Schicht', subtitle: 'Zuletzt geöffnet' },
  ];

  it('swaps in a manifest whose shortcuts open /?shortcut=<type>, with absolute addresses', async () => {
    const shortcuts = createManifestShortcuts({
      // The relative addresses are deliberate: the manifest is served from a blob: address,
      // against which 'icons/icon-192.png' could not be resolved.
      fetchManifest: async () => ({ name: 'ORVIK Mobile', start_url: '/', icons: [{ src: 'icons/icon-192.png' }] }),
    });
    await shortcuts.setItems(items);
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '';
    expect(href.startsWith('blob:')).toBe(true);
    // Reads the blob back through fetch, so the check covers what a browser loading the manifest
    // link would get.
    const served = (await (await fetch(href)).json()) as {
      shortcuts: { name: string; description: string; url: string }[];
      start_url: string;
      icons: { src: string }[];
    };
    expect(served.shortcuts).toEqual([
      {
        name: 'Heute',
        short_name: 'Heute',
        description: 'Start & nächste Schichten',
        url: `${location.origin}/?shortcut=action_today_home`,
      },
      {
        name: 'Letzte Schicht',
        short_name: 'Letzte Schicht',
        description: 'Zuletzt geöffnet',
        url: `${location.origin}/?shortcut=action_last_shift`,
      },
    ]);
    expect(served.start_url).toBe(`${location.origin}/`);
    expect(served.icons[0]?.src).toBe(`${location.origin}/icons/icon-192.png`);
    // items() gives back the entries as they were set, not their manifest form with name and url.
    expect(shortcuts.items()).toEqual(items);
  });

  it('delivers the launching shortcut to the first handler only, then clears it from the address', () => {
    // The test rewrites the address of the page it runs in; the finally block puts this one back
    // even when an expectation fails.
    const start = location.pathname + location.search;
    // Has to be in place before the shortcuts are created, as it is when the app is launched from
    // one. replaceState changes the address without a reload.
    history.replaceState(null, '', '/?shortcut=action_pending_uploads&x=1');
    try {
      const shortcuts = createManifestShortcuts();
      const first: string[] = [];
      const second: string[] = [];
      shortcuts.onTap((type) => first.push(type));
      shortcuts.onTap((type) => second.push(type));
      // Delivery happens within onTap itself, so no waiting is needed before this check.
      expect(first).toEqual(['action_pending_uploads']);
      expect(second).toEqual([]);
      // Only the shortcut parameter goes; x=1 has to survive.
      expect(location.search).toBe('?x=1');
    } finally {
      history.replaceState(null, '', start);
    }
  });
});

describe('createFileInputPhotoPicker', () => {
  // Looks the input up in the document, which works only while a pick is open: the picker adds it
  // and removes it when done.
  const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');
  const picker = () => createFileInputPhotoPicker(createOpfsFileStore(), cryptoUuid);

  it('copies the picked file into the temporary directory and yields its path', async () => {
    // Keeps the real file dialog from opening, which no test could answer.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // Not awaited yet: the promise settles only after the change event sent below.
    const picking = picker().pick('camera');
    const element = input();
    expect(element?.getAttribute('capture')).toBe('environment');
    expect(element?.accept).toBe('image/*');
    // A FileList has no constructor; DataTransfer is the usual way to get one that a file input
    // accepts.
    const transfer = new DataTransfer();
    transfer.items.add(new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], 'IMG_0001.JPG', { type: 'image/jpeg' }));
    element!.files = transfer.files;
    // Setting files from script fires no event, so the picker has to be told by hand.
    element!.dispatchEvent(new Event('change'));
    const path = await picking;
    // The stored name is a fresh UUID of 36 characters; of IMG_0001.JPG only the extension
    // remains, in lower case.
    expect(path).toMatch(/^\/tmp\/picked_[0-9a-f-]{36}\.jpg$/);
    // A newly created store reads the file, so the bytes must really be in OPFS and not just held
    // by the picker's own store.
    expect(Array.from(await createOpfsFileStore().read(path!))).toEqual([0xff, 0xd8, 0xff, 1, 2]);
    expect(input()).toBeNull();
  });

  it('yields null when the user cancels, offering the gallery without capture', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = picker().pick('gallery');
    expect(input()?.hasAttribute('capture')).toBe(false);
    // Closing the dialog without a choice sends "cancel" and no "change"; without handling it the
    // promise would stay open.
    input()!.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(input()).toBeNull();
  });
});
