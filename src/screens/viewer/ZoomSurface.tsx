import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { bcp47Tag } from '../../l10n/catalogueLocales';
import { useL10n } from '../../l10n/LocalizationProvider';
import {
  MAX_ZOOM,
  MIN_ZOOM,
  canZoom,
  zoomAround,
  zoomFocus,
  zoomLevelText,
  zoomStep,
  type Rect,
  type ZoomTransform,
} from './zoomRules';

/** As long as the library's own zoom animations. */
const ZOOM_ANIMATION_MS = 200;

interface ZoomSurfaceProps {
  readonly children: ReactNode;
  /** Content taller than the view (the pages of a PDF) pans at the fitted size too; an image only when zoomed. */
  readonly panAtFit: boolean;
  /** Told where the content lies after each pan or zoom: moved down by `offsetY` (negative: up) and scaled. */
  readonly onTransform?: (transform: { readonly offsetY: number; readonly scale: number }) => void;
  /**
   * Where the content has something to see, in its own unzoomed CSS pixels: the buttons zoom around the
   * middle of that part of it in view. The whole content when not given.
   */
  readonly ink?: () => readonly Rect[];
}

const isSettled = (instance: ReactZoomPanPinchRef['instance']) =>
  !instance.isAnimating && !instance.isPinching && !instance.isPanning && instance.wheelStopEventTimer === null;

const shownLevel = (scale: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));

/**
 * Pinch zoom between the fitted size and four times it, with panning; a pinch and a double tap zoom around
 * the fingers. A wheel pans and a wheel with Ctrl (a trackpad's pinch) zooms; the buttons and the keyboard
 * (+, -, arrows) serve those who cannot pinch, in whole steps around the middle of what is in view. The
 * level between the buttons changes once a zoom has come to rest, so a screen reader says it once.
 */
export function ZoomSurface({ children, panAtFit, onTransform, ink }: ZoomSurfaceProps) {
  const l10n = useL10n();
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  // Where a button's zoom is going while it runs, so a second press steps on from there.
  const heading = useRef<ZoomTransform | null>(null);
  const [scale, setScale] = useState(MIN_ZOOM);
  const [level, setLevel] = useState(MIN_ZOOM);

  const zoomTowards = (direction: 'in' | 'out') => {
    const current = zoom.current;
    const wrapper = current?.instance.wrapperComponent;
    const content = current?.instance.contentComponent;
    if (!current || !wrapper || !content) return;
    const { state } = current.instance;
    const from = heading.current ?? { scale: state.scale, x: state.positionX, y: state.positionY };
    const target = zoomStep(from.scale, direction);
    if (target === from.scale) return;
    const view = { width: wrapper.clientWidth, height: wrapper.clientHeight };
    const contentSize = { width: content.offsetWidth, height: content.offsetHeight };
    const focus = zoomFocus({ transform: from, view, ink: ink?.() ?? [{ left: 0, top: 0, ...contentSize }] });
    const next = zoomAround({ from, scale: target, focus, view, content: contentSize });
    heading.current = next;
    setLevel(target);
    void current.setTransform(next.x, next.y, next.scale, ZOOM_ANIMATION_MS, 'easeOut');
  };

  // The library's own + and - would zoom around the view's centre by other steps: these keys take the
  // buttons' way instead. Taken before the library sees them; its arrows and 0 stay as they are.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const direction =
      event.key === '+' || event.key === '=' ? 'in' : event.key === '-' || event.key === '_' ? 'out' : null;
    if (direction === null) return;
    event.preventDefault();
    event.stopPropagation();
    zoomTowards(direction);
  };

  const settle = (ref: ReactZoomPanPinchRef) => setLevel(shownLevel(ref.instance.state.scale));

  return (
    <TransformWrapper
      ref={zoom}
      minScale={MIN_ZOOM}
      maxScale={MAX_ZOOM}
      limitToBounds
      centerZoomedOut
      panning={{ disabled: !panAtFit && scale <= MIN_ZOOM, velocityDisabled: false }}
      trackPadPanning={{ disabled: false }}
      wheel={{ activationKeys: ['Control'] }}
      doubleClick={{ mode: 'toggle', step: 1 }}
      keyboard={{ disabled: false }}
      onTransform={(ref, state) => {
        setScale(state.scale);
        // A button's zoom has ended, or a finger has taken over from it.
        if (!ref.instance.isAnimating) heading.current = null;
        if (isSettled(ref.instance)) setLevel(shownLevel(state.scale));
        onTransform?.({ offsetY: state.positionY, scale: state.scale });
      }}
      onPinchStop={settle}
      onWheelStop={settle}
      onZoomStop={settle}
    >
      <div className="zoom-surface" data-scale={scale.toFixed(2)} onKeyDownCapture={onKeyDownCapture}>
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
          <ZoomButton direction="out" disabled={!canZoom(scale, 'out')} onPress={zoomTowards} />
          <output className="zoom-surface__level" aria-live="polite">
            {zoomLevelText(level, bcp47Tag(l10n.localeName))}
          </output>
          <ZoomButton direction="in" disabled={!canZoom(scale, 'in')} onPress={zoomTowards} />
        </div>
      </div>
    </TransformWrapper>
  );
}

interface ZoomButtonProps {
  readonly direction: 'in' | 'out';
  readonly disabled: boolean;
  readonly onPress: (direction: 'in' | 'out') => void;
}

function ZoomButton({ direction, disabled, onPress }: ZoomButtonProps) {
  const l10n = useL10n();
  const label = direction === 'in' ? l10n.zoomInTooltip : l10n.zoomOutTooltip;
  return (
    <IonButton
      shape="round"
      className={`zoom-surface__${direction}`}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={() => onPress(direction)}
    >
      <IonIcon slot="icon-only" icon={direction === 'in' ? addOutline : removeOutline} aria-hidden="true" />
    </IonButton>
  );
}
