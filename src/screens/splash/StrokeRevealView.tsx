import { memo, type CSSProperties } from 'react';
import type { SvgPathData } from '../../utils/svgPathLoader';
import { SvgStrokeRevealPainter, type TimedContour } from './SvgStrokeRevealPainter';

interface StrokeRevealViewProps {
  readonly data: SvgPathData;
  /** Width and height of the square drawing area in CSS pixels. */
  readonly size: number;
  /** How long the whole reveal takes. */
  readonly durationMs: number;
  /** How far the reveal had run when the strokes were first drawn, so they join it where it stands. */
  readonly elapsedMs: number;
}

/**
 * Draws the painter's reveal as SVG strokes that the browser animates itself (stroke-dashoffset, see
 * splash.css): each contour grows in its own slot of the timeline, so the logo is drawn like one pen
 * stroke without a render per frame.
 */
function StrokeRevealSvg({ data, size, durationMs, elapsedMs }: StrokeRevealViewProps) {
  const painter = new SvgStrokeRevealPainter(data, 1);
  const timeline = painter.timeline({ width: size, height: size }, durationMs);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      fill="none"
      overflow="visible"
      aria-hidden="true"
      focusable="false"
    >
      {timeline.map((contour, index) => (
        <ContourStroke key={index} contour={contour} elapsedMs={elapsedMs} painter={painter} />
      ))}
    </svg>
  );
}

interface ContourStrokeProps {
  readonly contour: TimedContour;
  readonly elapsedMs: number;
  readonly painter: SvgStrokeRevealPainter;
}

function ContourStroke({ contour, elapsedMs, painter }: ContourStrokeProps) {
  const { length } = contour;
  // The gap is longer than the contour, so before its slot not even a round cap of the next dash shows.
  const style = {
    '--orvik-stroke-length': length,
    strokeDasharray: `${length} ${length + 1}`,
    animationDuration: `${contour.durationMs}ms`,
    animationDelay: `${contour.delayMs - elapsedMs}ms`,
  } as CSSProperties;
  return (
    <path
      className="orvik-splash__stroke"
      d={contour.d}
      stroke={painter.color}
      strokeWidth={painter.strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      // The browser measures curves a little differently; pathLength makes the dash use our length.
      pathLength={length}
      style={style}
    />
  );
}

// Drawn once per logo: later renders of the splash (the pulse starting and stopping) leave the strokes' animations alone.
export const StrokeRevealView = memo(StrokeRevealSvg);
