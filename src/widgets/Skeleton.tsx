import './Skeleton.css';

interface SkeletonBoxProps {
  readonly height: number;
  /** Full width when left out. */
  readonly width?: number | string;
  readonly radius?: number;
}

/**
 * A still placeholder block while a first load runs. Hidden from assistive technology: the screen around it
 * announces the loading state once, instead of a list of empty shapes.
 */
export function SkeletonBox({ height, width, radius = 12 }: SkeletonBoxProps) {
  return (
    <div
      className="orvik-skeleton"
      aria-hidden="true"
      style={{ height, width: width ?? '100%', borderRadius: radius }}
    />
  );
}

export function SkeletonLine({ width, height }: { readonly width: number | string; readonly height: number }) {
  return <SkeletonBox width={width} height={height} radius={8} />;
}
