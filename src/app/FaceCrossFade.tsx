import { useEffect, useState, type ReactNode } from 'react';
import type { ClockPort } from '../platform/clock';
import { platform } from '../platform/platform';

/** How long the old face fades out while the new one fades in. */
export const FACE_FADE_MS = 300;

interface Layer {
  readonly key: string;
  readonly node: ReactNode;
}

export interface FaceCrossFadeProps {
  /** Which face is shown; a new key fades from the previous face to `children`. */
  readonly faceKey: string;
  readonly children: ReactNode;
  readonly clock?: ClockPort;
}

/**
 * Shows one face and cross-fades to the next when `faceKey` changes: the new face is drawn at once, whole,
 * beneath the old one, which fades out over it, stays mounted with its last content and is untouchable until
 * the fade is over. (A new face that faded in would first be drawn invisible, and the browser would not count
 * that first drawing as its content being shown.) The first face appears without a fade.
 */
export function FaceCrossFade({ faceKey, children, clock }: FaceCrossFadeProps) {
  const [leaving, setLeaving] = useState<Layer | null>(null);
  const [current, setCurrent] = useState<Layer>({ key: faceKey, node: children });

  // Adjusting state while rendering: the switch happens in the same render as the key change, so the old
  // face never vanishes for a frame before its fade.
  if (current.key !== faceKey) {
    setLeaving({ key: current.key, node: current.node });
    setCurrent({ key: faceKey, node: children });
  } else if (current.node !== children) {
    setCurrent({ ...current, node: children });
  }

  useEffect(() => {
    if (leaving === null) return;
    const timers = clock ?? platform().clock;
    const handle = timers.setTimeout(() => setLeaving(null), FACE_FADE_MS);
    return () => timers.clearTimeout(handle);
  }, [leaving, clock]);

  return (
    <div className="orvik-faces">
      {leaving && (
        <div key={leaving.key} className="orvik-face orvik-face--leaving" aria-hidden="true" inert>
          {leaving.node}
        </div>
      )}
      <div key={current.key} className="orvik-face" data-face={current.key}>
        {current.node}
      </div>
    </div>
  );
}
