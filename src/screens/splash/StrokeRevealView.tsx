import { memo, type ReactElement } from 'react';
import type { FittedContour, StrokeStyle, SvgStrokeRevealPainter } from './SvgStrokeRevealPainter';

interface StrokeRevealViewProps {
  readonly painter: SvgStrokeRevealPainter;
  /** Width and height of the square drawing area in CSS pixels. */
  readonly size: number;
}

/** Renders what the painter draws as SVG strokes; partly drawn contours are cut with a dash. */
function StrokeRevealSvg({ painter, size }: StrokeRevealViewProps) {
  const strokes: ReactElement[] = [];
  painter.paint(
    {
      strokeContour(contour: FittedContour, drawnLength: number, style: StrokeStyle) {
        strokes.push(<ContourStroke key={strokes.length} contour={contour} drawn={drawnLength} style={style} />);
      },
    },
    { width: size, height: size },
  );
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
      {strokes}
    </svg>
  );
}

function ContourStroke({ contour, drawn, style }: { contour: FittedContour; drawn: number; style: StrokeStyle }) {
  // Summing lengths in floating point can leave a finished contour a hair short; that is whole.
  const partial = drawn < contour.length - 1e-6;
  return (
    <path
      d={contour.d}
      stroke={style.color}
      strokeWidth={style.width}
      strokeLinecap="round"
      strokeLinejoin="round"
      // The browser measures curves a little differently; pathLength makes the dash use our length.
      pathLength={partial ? contour.length : undefined}
      strokeDasharray={partial ? `${drawn} ${contour.length}` : undefined}
    />
  );
}

export const StrokeRevealView = memo(
  StrokeRevealSvg,
  (previous, next) => previous.size === next.size && !next.painter.shouldRepaint(previous.painter),
);
