import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import { DocumentCacheService, FileOfflineError } from '../../services/offline/documentCacheService';
import { ZoomSurface } from './ZoomSurface';

type ImageState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'ready'; readonly objectUrl: string }
  | { readonly phase: 'offline' }
  | { readonly phase: 'failed' };

/** An image scaled to fit the view (one view per address: give it a key), from the device's copy when there is one. */
export default function ImageView({ address, title }: { readonly address: string; readonly title: string }) {
  const l10n = useL10n();
  const [state, setState] = useState<ImageState>({ phase: 'loading' });

  useEffect(() => {
    let shown = true;
    let objectUrl: string | null = null;
    DocumentCacheService.instance.load(address).then(
      (bytes) => {
        if (!shown) return;
        objectUrl = URL.createObjectURL(new Blob([bytes.slice()]));
        setState({ phase: 'ready', objectUrl });
      },
      (error: unknown) => {
        if (shown) setState({ phase: error instanceof FileOfflineError ? 'offline' : 'failed' });
      },
    );
    return () => {
      shown = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [address]);

  switch (state.phase) {
    case 'loading':
      return <IonSpinner className="file-viewer__spinner" name="crescent" aria-label={title} />;
    case 'offline':
      return (
        <p className="file-viewer__message" role="alert">
          {l10n.fileOfflineUnavailable}
        </p>
      );
    case 'failed':
      return (
        <p className="file-viewer__message" role="alert">
          {l10n.imageLoadFailed}
        </p>
      );
    case 'ready':
      return (
        <ZoomSurface panAtFit={false}>
          <img className="image-view" src={state.objectUrl} alt={title} onError={() => setState({ phase: 'failed' })} />
        </ZoomSurface>
      );
  }
}
