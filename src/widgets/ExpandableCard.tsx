import { IonCard, IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import './ExpandableCard.css';

interface ExpandableCardProps {
  readonly title: string;
  readonly subtitle?: string;
  /** Rendered only once the card has been opened, so a closed card loads no image. */
  readonly children: ReactNode;
  readonly className?: string;
}

/** A card whose header opens and closes its body (250 ms, ease in and out). */
export function ExpandableCard({ title, subtitle, children, className }: ExpandableCardProps) {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const bodyId = useId();
  return (
    <IonCard className={`expandable-card ${className ?? ''}`}>
      {/* The state sits on a plain element: the card's wrapper does not pass attribute changes on. */}
      <div className="expandable-card__frame" data-open={open}>
        <button
          type="button"
          className="expandable-card__header"
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => {
            setOpen(!open);
            setOpened(true);
          }}
        >
          <span className="expandable-card__text">
            <span className="expandable-card__title orvik-data-text" dir="auto">
              {title}
            </span>
            {subtitle !== undefined && (
              <span className="expandable-card__subtitle orvik-data-text" dir="ltr">
                {subtitle}
              </span>
            )}
          </span>
          <IonIcon icon={chevronDown} className="expandable-card__arrow" aria-hidden="true" />
        </button>
        <div id={bodyId} className="expandable-card__body" inert={!open}>
          <div className="expandable-card__inner">{opened && children}</div>
        </div>
      </div>
    </IonCard>
  );
}
