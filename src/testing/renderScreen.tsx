// Test support: a screen rendered as the app shows it, in English, with a root stack that records pushes, on the
// stores of the test account (on the installed platform) unless others are given.
import { render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AccountStoresProvider } from '../app/accountStoresContext';
import { RootNavigator, RootNavigatorProvider } from '../app/rootNavigator';
import { accountStoresOf, type AccountStores } from '../services/account/accountStores';
import { LocalizationProvider } from '../l10n/LocalizationProvider';
import { createMemoryPreferences } from '../platform/memoryStores';
import { LocaleController } from '../services/device/localeController';
import { TEST_ACCOUNT } from './testAccounts';

export function renderScreen(screen: ReactElement, stores: AccountStores = accountStoresOf(TEST_ACCOUNT)) {
  const pushed: ReactElement[] = [];
  const navigator = new RootNavigator();
  navigator.attach({
    push: async (component: () => ReactElement) => {
      pushed.push(component());
      return true;
    },
    pop: async () => {
      pushed.pop();
      return true;
    },
    popToRoot: async () => true,
    getLength: async () => 1 + pushed.length,
  });
  const view = render(
    <LocalizationProvider controller={new LocaleController(createMemoryPreferences())} deviceLanguages={['en']}>
      <RootNavigatorProvider value={navigator}>
        <AccountStoresProvider value={stores}>{screen}</AccountStoresProvider>
      </RootNavigatorProvider>
    </LocalizationProvider>,
  );
  return { view, pushed };
}

/** The texts of the transient messages on screen. */
export function visibleTransientMessages(): string[] {
  return [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => String(toast.message));
}

type RefreshHandler = (event: CustomEvent<{ complete: () => void }>) => void;

/**
 * Pulls the list down: calls the refresher's handler as the toolkit does when the user lets go. Under jsdom the
 * toolkit's element wrapper never binds its event props (it warns about a missing slot for the same reason),
 * so the handler is taken from the React props of the refresher on screen.
 */
export function pullToRefresh(): Promise<void> {
  const refresher = document.querySelector('ion-refresher');
  if (refresher === null) throw new Error('No pull-to-refresh on screen.');
  const fiberKey = Object.keys(refresher).find((key) => key.startsWith('__reactFiber$'));
  type Fiber = { memoizedProps?: { onIonRefresh?: RefreshHandler }; return: Fiber | null };
  let fiber = fiberKey ? (refresher as unknown as Record<string, Fiber>)[fiberKey]! : null;
  while (fiber !== null && typeof fiber.memoizedProps?.onIonRefresh !== 'function') fiber = fiber.return;
  const handler = fiber?.memoizedProps?.onIonRefresh;
  if (handler === undefined) throw new Error('The refresher on screen has no handler.');
  return new Promise((done) =>
    handler(
      new CustomEvent('ionRefresh', { detail: { complete: () => done() } }) as CustomEvent<{ complete: () => void }>,
    ),
  );
}

/** The confirmation dialog on screen, once it is shown. */
export async function shownConfirmDialog(): Promise<HTMLElement> {
  let dialog: HTMLElement | null = null;
  await waitFor(() => {
    dialog = document.querySelector<HTMLElement>('ion-modal.orvik-confirm.show-modal');
    if (dialog === null || dialog.querySelector('.orvik-confirm__body') === null) throw new Error('No dialog shown.');
  });
  return dialog!;
}

export function isConfirmDialogShown(): boolean {
  return document.querySelector('ion-modal.orvik-confirm.show-modal') !== null;
}

/** The element on the test account's stores (on the installed platform), as the signed-in face gives them. */
export function onTestAccount(element: ReactElement): ReactElement {
  return <AccountStoresProvider value={accountStoresOf(TEST_ACCOUNT)}>{element}</AccountStoresProvider>;
}
