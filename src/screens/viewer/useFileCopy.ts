import { useEffect, useState } from 'react';
import { useAccountStores } from '../../app/accountStoresContext';
import { FileOfflineError } from '../../services/offline/documentCacheService';

export type FileCopyState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'ready'; readonly objectUrl: string }
  | { readonly phase: 'offline' }
  | { readonly phase: 'failed' };

/**
 * A server file as a local object URL, from the device's copy when there is one (downloaded and kept otherwise),
 * so an image shows in a basement as well as it does online. The URL lives as long as the caller shows it.
 */
export function useFileCopy(address: string): FileCopyState {
  // Kept with the address it belongs to, so a new address reads as loading without a reset in the effect.
  const [state, setState] = useState<{ readonly address: string; readonly copy: FileCopyState } | null>(null);
  const { documents } = useAccountStores();

  useEffect(() => {
    let shown = true;
    let objectUrl: string | null = null;
    documents.load(address).then(
      (bytes) => {
        if (!shown) return;
        objectUrl = URL.createObjectURL(new Blob([bytes.slice()]));
        setState({ address, copy: { phase: 'ready', objectUrl } });
      },
      (error: unknown) => {
        if (shown) setState({ address, copy: { phase: error instanceof FileOfflineError ? 'offline' : 'failed' } });
      },
    );
    return () => {
      shown = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [address, documents]);

  return state !== null && state.address === address ? state.copy : { phase: 'loading' };
}
