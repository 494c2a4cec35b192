import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import type { ClockPort } from '../../platform/clock';
import { platform } from '../../platform/platform';
import type { SvgPathData } from '../../utils/svgPathLoader';
import { bundledLogo, type LogoSource } from './bundledLogo';
import { REVEAL_MS, SplashSequence } from './splashSequence';
import { StrokeRevealView } from './StrokeRevealView';
import './splash.css';

export interface AnimatedSplashScreenProps {
  /** The root's start-up sequence; the splash stays at least until it has settled, either way. */
  readonly initFuture: Promise<unknown>;
  /** Called once, when the splash may give way to the next face. */
  readonly onFinished: () => void;
  readonly clock?: ClockPort;
  /** Where the logo comes from; the bundled cone asset unless a test says otherwise. */
  readonly loader?: LogoSource;
  /** Overrides the system's reduced-motion setting. */
  readonly reducedMotion?: boolean;
  /**
   * Called once the first frame with the logo is on screen, or when the logo cannot be read, and at the
   * latest 500 ms after opening: what the splash itself does not need may load from then on.
   */
  readonly onLogoShown?: () => void;
}

const LOGO_SIZE = 160;
const SETTLE_FADE_MS = 250;
const PULSING_CLASS = 'orvik-splash__logo--pulsing';
const LOGO_SHOWN_AT_THE_LATEST_MS = 500;

interface LoadedLogo {
  readonly data: SvgPathData;
  /** How far the reveal had run when the logo arrived. */
  readonly elapsedMs: number;
}

interface Phase {
  readonly revealed: boolean;
  readonly pulsing: boolean;
}

/**
 * The start-up face. Its timing runs on the injected clock (SplashSequence); the strokes and the pulse are
 * the browser's own animations, so the splash renders only when a phase changes, not every frame.
 */
export function AnimatedSplashScreen(props: AnimatedSplashScreenProps) {
  // Everything the timing depends on is taken once, when the splash opens; later prop changes
  // must not restart the reveal.
  const [setup] = useState(() => ({
    initFuture: props.initFuture,
    clock: props.clock ?? platform().clock,
    loader: props.loader ?? bundledLogo,
    pulse: !(props.reducedMotion ?? prefersReducedMotion()),
  }));
  // A logo at hand is drawn by the very first frame, its reveal starting with it.
  const [logo, setLogo] = useState<LoadedLogo | null>(() =>
    setup.loader.preloaded ? { data: setup.loader.preloaded, elapsedMs: 0 } : null,
  );
  const [phase, setPhase] = useState<Phase>({ revealed: false, pulsing: false });
  const logoElement = useRef<HTMLDivElement>(null);
  const settleFrom = useRef<string | null>(null);
  const finish = useEffectEvent(() => props.onFinished());
  const logoShown = useEffectEvent(() => props.onLogoShown?.());

  // Started as the first frame is committed (before it is painted), so the clock's reveal and the strokes'
  // animations begin together.
  useLayoutEffect(() => {
    let open = true;
    const sequence = new SplashSequence({
      clock: setup.clock,
      initFuture: setup.initFuture,
      pulse: setup.pulse,
      onFinished: () => finish(),
      onChange: () => {
        const frame = sequence.frame();
        // Under reduced motion the sequence still has its waiting phase, but the logo holds still in it.
        const pulsing = frame.pulsing && setup.pulse;
        const element = logoElement.current;
        if (!pulsing && element?.classList.contains(PULSING_CLASS)) settleFrom.current = currentOpacity(element);
        const revealed = frame.progress >= 1;
        setPhase((previous) =>
          previous.revealed === revealed && previous.pulsing === pulsing ? previous : { revealed, pulsing },
        );
      },
    });
    sequence.start();
    const shownAtTheLatest = setup.clock.setTimeout(() => logoShown(), LOGO_SHOWN_AT_THE_LATEST_MS);
    if (!setup.loader.preloaded) {
      setup.loader.load().then(
        (data) => {
          if (open) setLogo({ data, elapsedMs: sequence.revealElapsedMs() });
        },
        () => {
          // An unreadable logo leaves the centre empty; the timing carries on regardless.
          if (open) logoShown();
        },
      );
    }
    return () => {
      open = false;
      sequence.dispose();
      setup.clock.clearTimeout(shownAtTheLatest);
    };
  }, [setup]);

  // Two frames after the strokes were committed: by then the first of them has been painted.
  useEffect(() => {
    if (logo === null) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => logoShown());
    });
    return () => cancelAnimationFrame(frame);
  }, [logo]);

  // The pulse stops wherever it stood; the step back to full opacity is softened, not a jump.
  useLayoutEffect(() => {
    const from = settleFrom.current;
    settleFrom.current = null;
    const element = logoElement.current;
    if (from === null || element === null || typeof element.animate !== 'function') return;
    element.animate([{ opacity: from }, { opacity: 1 }], { duration: SETTLE_FADE_MS, easing: 'ease-out' });
  }, [phase]);

  const logoClass = phase.pulsing ? `orvik-splash__logo ${PULSING_CLASS}` : 'orvik-splash__logo';
  return (
    <main className="orvik-splash" aria-busy="true" data-testid="animated-splash">
      <div
        ref={logoElement}
        className={logoClass}
        role="img"
        aria-label="ORVIK"
        data-revealed={phase.revealed ? 'true' : undefined}
      >
        {logo && (
          <StrokeRevealView data={logo.data} size={LOGO_SIZE} durationMs={REVEAL_MS} elapsedMs={logo.elapsedMs} />
        )}
      </div>
    </main>
  );
}

function currentOpacity(element: HTMLElement): string | null {
  return typeof getComputedStyle === 'function' ? getComputedStyle(element).opacity : null;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
