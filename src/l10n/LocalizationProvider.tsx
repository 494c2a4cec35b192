import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { LocaleController } from '../services/device/localeController';
import { setActiveLocalizations } from './activeLocalizations';
import type { AppLocalizations } from './appLocalizations';
import { bcp47Tag } from './catalogueLocales';
import { applyDocumentLocale } from './documentLocale';
import { isAppLocalizationsLoaded, loadAppLocalizations, lookupAppLocalizations } from './lookup';

const L10nContext = createContext<AppLocalizations | null>(null);
const LocaleControllerContext = createContext<LocaleController | null>(null);

interface LocalizationProviderProps {
  children: ReactNode;
  controller?: LocaleController;
  /** Fixed device languages for tests; the device's own, followed as they change, by default. */
  deviceLanguages?: readonly string[];
  /**
   * Render the children already while the first catalogue loads, for a first face without text (the
   * splash), so that its paint does not wait for the catalogue; below it only `useOptionalL10n` may be used
   * until then. Otherwise nothing renders before the first catalogue.
   */
  renderWhileLoading?: boolean;
  /** The first catalogue is fetched once this has settled (the entry passes the splash's first frame). */
  loadAfter?: Promise<unknown>;
}

/**
 * Gives the screens below it the catalogue of the app locale and follows every change of the
 * language choice, and of the device's languages while no language is chosen. While another locale's file loads the previous texts stay; before any catalogue
 * is loaded nothing renders (the entry loads the first one before it renders).
 */
export function LocalizationProvider({
  children,
  controller = LocaleController.instance,
  deviceLanguages,
  renderWhileLoading = false,
  loadAfter,
}: LocalizationProviderProps) {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const tag = useSyncExternalStore(subscribe, () => controller.appLocale(deviceLanguages).baseName);
  const [latest, setLatest] = useState<AppLocalizations | null>(null);

  useEffect(() => {
    let current = true;
    Promise.resolve(loadAfter)
      .then(() => loadAppLocalizations(new Intl.Locale(tag)))
      .then(
        (l10n) => {
          if (current) setLatest(l10n);
        },
        () => undefined, // the previous texts stay; the entry reports a first load that fails
      );
    return () => {
      current = false;
    };
  }, [tag, loadAfter]);

  const l10n = useMemo(() => {
    const locale = new Intl.Locale(tag);
    return isAppLocalizationsLoaded(locale) ? lookupAppLocalizations(locale) : latest;
  }, [tag, latest]);

  // Before paint, so new texts never show for a frame in the previous language's direction.
  useLayoutEffect(() => {
    if (!l10n) return;
    applyDocumentLocale(document, new Intl.Locale(bcp47Tag(l10n.localeName)));
    setActiveLocalizations(l10n);
  }, [l10n]);

  if (!l10n && !renderWhileLoading) return null;
  return (
    <LocaleControllerContext.Provider value={controller}>
      <L10nContext.Provider value={l10n}>{children}</L10nContext.Provider>
    </LocaleControllerContext.Provider>
  );
}

/** The catalogue of the app locale, or null while the first one is still loading. */
export function useOptionalL10n(): AppLocalizations | null {
  return useContext(L10nContext);
}

/** The catalogue of the app locale; a screen outside a LocalizationProvider is a programming error. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n is used outside a LocalizationProvider.');
  return l10n;
}

/** The language choice the texts below follow, for the screen that changes it. */
export function useLocaleController(): LocaleController {
  const controller = useContext(LocaleControllerContext);
  if (!controller) throw new Error('useLocaleController is used outside a LocalizationProvider.');
  return controller;
}
