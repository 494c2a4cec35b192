import { coneLogoPaths } from '../utils/generated/coneLogoPaths';

interface ConeLogoProps {
  /** Width and height in CSS pixels. */
  readonly size?: number;
  readonly className?: string;
}

// A third heavier than the splash's 12 px in 160 px: at wordmark sizes the thinner line looks
// faint beside heavy type.
const STROKE_SHARE = 16 / 160;

/** The cone logo, drawn in the text colour of its surroundings. */
export function ConeLogo({ size = 32, className }: ConeLogoProps) {
  const logo = coneLogoPaths;
  const { left, top, right, bottom } = logo.bounds;
  const width = right - left;
  const height = bottom - top;
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox={`${left} ${top} ${width} ${height}`}
      fill="none"
      stroke="currentColor"
      strokeWidth={Math.max(width, height) * STROKE_SHARE}
      strokeLinecap="round"
      strokeLinejoin="round"
      overflow="visible"
      aria-hidden="true"
      focusable="false"
    >
      {logo.paths.map((path, index) => (
        <path key={index} d={path.d} />
      ))}
    </svg>
  );
}
