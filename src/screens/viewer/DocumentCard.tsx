import type { ProjectDocument } from '../../models';
import { fileSizeText } from '../../utils/fileSize';
import { ExpandableCard } from '../../widgets/ExpandableCard';
import { DocumentPreview } from './DocumentPreview';
import './DocumentCard.css';

/** A document's name and size; opening the card shows its preview, which leads to the viewer. */
export function DocumentCard({
  document,
  onOpen,
}: {
  readonly document: ProjectDocument;
  readonly onOpen: () => void;
}) {
  return (
    <ExpandableCard className="document-card" title={document.name} subtitle={fileSizeText(document.size)}>
      <DocumentPreview document={document} onOpen={onOpen} />
    </ExpandableCard>
  );
}
