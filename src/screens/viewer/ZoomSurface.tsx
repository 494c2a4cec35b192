import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useL10n } from '../../l10n/LocalizationProvider';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

interface ZoomSurfaceProps {
  readonly children: ReactNode;
  /** Content taller than the view (the pages of a PDF) pans at the fitted size too; an image only when zoomed. */
  readonly panAtFit: boolean;
  /** Told where the content lies after each pan or zoom: moved down by `offsetY` (negative: up) and scaled. */
  readonly onTransform?: (transform: { readonly offsetY: number; readonly scale: number }) => void;
}

/**
 * Pinch zoom between the fitted size and four times it, with panning. A wheel pans and a wheel with Ctrl
 * (a trackpad's pinch) zooms; the buttons and the keyboard (+, -, arrows) serve those who cannot pinch.
 */
export function ZoomSurface({ children, panAtFit, onTransform }: ZoomSurfaceProps) {
  const l10n = useL10n();
  const [scale, setScale] = useState(MIN_ZOOM);
  return (
    <TransformWrapper
      minScale={MIN_ZOOM}
      maxScale={MAX_ZOOM}
      limitToBounds
      centerZoomedOut
      panning={{ disabled: !panAtFit && scale <= MIN_ZOOM, velocityDisabled: false }}
      trackPadPanning={{ disabled: false }}
      wheel={{ activationKeys: ['Control'] }}
      doubleClick={{ mode: 'toggle', step: 1 }}
      keyboard={{ disabled: false }}
      onTransform={(_ref, state) => {
        setScale(state.scale);
        onTransform?.({ offsetY: state.positionY, scale: state.scale });
      }}
    >
      {({ zoomIn, zoomOut }) => (
        <div className="zoom-surface" data-scale={scale.toFixed(2)}>
          <TransformComponent
            wrapperClass="zoom-surface__wrapper"
            contentClass="zoom-surface__content"
            wrapperStyle={{ width: '100%', height: '100%' }}
            // An image fills the view's height too, so it is centred in it; pages grow past it and pan.
            contentStyle={panAtFit ? { width: '100%', minHeight: '100%' } : { width: '100%', height: '100%' }}
          >
            {children}
          </TransformComponent>
          <div className="zoom-surface__controls">
            <IonButton
              shape="round"
              size="small"
              className="zoom-surface__out"
              title={l10n.zoomOutTooltip}
              aria-label={l10n.zoomOutTooltip}
              disabled={scale <= MIN_ZOOM + 0.001}
              onClick={() => zoomOut(1)}
            >
              <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              shape="round"
              size="small"
              className="zoom-surface__in"
              title={l10n.zoomInTooltip}
              aria-label={l10n.zoomInTooltip}
              disabled={scale >= MAX_ZOOM - 0.001}
              onClick={() => zoomIn(1)}
            >
              <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
            </IonButton>
          </div>
        </div>
      )}
    </TransformWrapper>
  );
}
