import { bundledLogoPaths, type SvgPathData } from '../utils/svgPathLoader';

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
  const logo = readLogo();
  if (logo === null)
    return <span className={className} style={{ display: 'inline-block', width: size, height: size }} />;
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

function readLogo(): SvgPathData | null {
  try {
    return bundledLogoPaths();
  } catch {
    // A broken asset costs the wordmark its picture, not the screen.
    return null;
  }
}
