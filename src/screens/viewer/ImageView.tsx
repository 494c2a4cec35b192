import { IonSpinner } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import { useFileCopy } from './useFileCopy';
import { fittedRect } from './zoomRules';
import { ZoomSurface } from './ZoomSurface';

/** An image scaled to fit the view (one view per address: give it a key), from the device's copy when there is one. */
export default function ImageView({ address, title }: { readonly address: string; readonly title: string }) {
  const l10n = useL10n();
  const copy = useFileCopy(address);
  const [broken, setBroken] = useState(false);
  const image = useRef<HTMLImageElement>(null);
  // The photo is letterboxed inside the element: the bands beside it are nothing to zoom into.
  const ink = useCallback(() => {
    const element = image.current;
    if (!element) return [];
    const box = { width: element.offsetWidth, height: element.offsetHeight };
    const drawn = fittedRect({ width: element.naturalWidth, height: element.naturalHeight }, box);
    return [{ ...drawn, left: drawn.left + element.offsetLeft, top: drawn.top + element.offsetTop }];
  }, []);
  const state = broken ? { phase: 'failed' as const } : copy;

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
        <ZoomSurface panAtFit={false} ink={ink}>
          <img ref={image} className="image-view" src={state.objectUrl} alt={title} onError={() => setBroken(true)} />
        </ZoomSurface>
      );
  }
}
