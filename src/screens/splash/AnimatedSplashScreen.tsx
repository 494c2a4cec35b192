import { useEffect, useEffectEvent, useState, type CSSProperties } from 'react';
import type { ClockPort } from '../../platform/clock';
import { platform } from '../../platform/platform';
import type { SvgPathData } from '../../utils/svgPathLoader';
import { bundledLogo, type LogoSource } from './bundledLogo';
import { SplashSequence, type SplashFrame } from './splashSequence';
import { StrokeRevealView } from './StrokeRevealView';
import { SvgStrokeRevealPainter } from './SvgStrokeRevealPainter';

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
}

const LOGO_SIZE = 160;
const FIRST_FRAME: SplashFrame = { progress: 0, opacity: 1, pulsing: false };

const screenStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'linear-gradient(to bottom right, #FB2B37 0%, #D81F2C 55%, #C41824 100%)',
  overflow: 'hidden',
};

export function AnimatedSplashScreen(props: AnimatedSplashScreenProps) {
  // Everything the timing depends on is taken once, when the splash opens; later prop changes
  // must not restart the reveal.
  const [setup] = useState(() => ({
    initFuture: props.initFuture,
    clock: props.clock ?? platform().clock,
    loader: props.loader ?? bundledLogo,
    pulse: !(props.reducedMotion ?? prefersReducedMotion()),
  }));
  const [paths, setPaths] = useState<SvgPathData | null>(null);
  const [frame, setFrame] = useState<SplashFrame>(FIRST_FRAME);
  const finish = useEffectEvent(() => props.onFinished());

  useEffect(() => {
    let open = true;
    setup.loader.load().then(
      (data) => {
        if (open) setPaths(data);
      },
      () => {
        // An unreadable logo leaves the centre empty; the timing carries on regardless.
      },
    );
    return () => {
      open = false;
    };
  }, [setup]);

  useEffect(() => {
    let frameRequest: number | null = null;
    const sequence = new SplashSequence({
      clock: setup.clock,
      initFuture: setup.initFuture,
      pulse: setup.pulse,
      onFinished: () => finish(),
      onChange: () => requestDraw(),
    });
    const draw = () => {
      frameRequest = null;
      const next = sequence.frame();
      setFrame((previous) => (sameFrame(previous, next) ? previous : next));
      if (sequence.isAnimating) requestDraw();
    };
    const requestDraw = () => {
      frameRequest ??= requestAnimationFrame(draw);
    };
    sequence.start();
    requestDraw();
    return () => {
      sequence.dispose();
      if (frameRequest !== null) cancelAnimationFrame(frameRequest);
    };
  }, [setup]);

  const logoStyle: CSSProperties = {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    opacity: frame.opacity,
    // Frames drive the pulse themselves; the transition only softens the step back to full opacity.
    transition: frame.pulsing ? 'none' : 'opacity 250ms ease-out',
  };

  return (
    <main style={screenStyle} aria-busy="true" data-testid="animated-splash">
      <div style={logoStyle} role="img" aria-label="ORVIK">
        {paths && <StrokeRevealView painter={new SvgStrokeRevealPainter(paths, frame.progress)} size={LOGO_SIZE} />}
      </div>
    </main>
  );
}

function sameFrame(a: SplashFrame, b: SplashFrame): boolean {
  return a.progress === b.progress && a.opacity === b.opacity && a.pulsing === b.pulsing;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
