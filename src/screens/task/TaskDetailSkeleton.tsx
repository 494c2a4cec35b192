/*
 * Lays out placeholder boxes and lines in a fixed arrangement, with no state or loading of its
 * own; the label is the accessible name of the whole, since the shapes carry no text.
 */
import { SkeletonBox, SkeletonLine } from '../../widgets/Skeleton';

/** The shape of the task screen while its first load runs. */
export function TaskDetailSkeleton({ label }: { readonly label: string }) {
  // Used by TaskDetailScreen only while no detail has loaded yet.
  return (
    <div className="task-skeleton" role="status" aria-label={label}>
      <SkeletonBox width={280} height={28} radius={12} />
      <div className="task-skeleton__lines">
        {[220, '100%', 180, 200, 160].map((width, index) => (
          <SkeletonLine key={index} width={width} height={14} />
        ))}
      </div>
      <SkeletonBox height={180} />
      <div className="task-skeleton__heading">
        <SkeletonLine width={130} height={16} />
      </div>
      <div className="task-skeleton__cards">
        <SkeletonBox height={72} />
        <SkeletonBox height={72} />
        <SkeletonBox height={100} />
      </div>
    </div>
  );
}
