/*
 * Draws a controlled search field beside a refresh button and keeps no text of its own: typing and
 * the clear button report through `onChange`, and the parent's next `value` decides what the field
 * holds.
 */
import { IonButton, IonIcon, IonSearchbar } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useL10n } from '../l10n/LocalizationProvider';
import './SearchRow.css';

interface SearchRowProps {
  readonly value: string;
  /**
   * Also the field's `aria-label`, so it must make sense as a name.
   */
  readonly placeholder: string;
  /**
   * Called without delay, since the debounce is 0; a missing value and the clear button both
   * arrive as ''.
   */
  readonly onChange: (value: string) => void;
  readonly onRefresh: () => void;
}

/** A list's search field (the clear button only while there is text) and its refresh button. */
export function SearchRow({ value, placeholder, onChange, onRefresh }: SearchRowProps) {
  const l10n = useL10n();
  return (
    <div className="search-row">
      <IonSearchbar
        className="search-row__field"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        showClearButton={value.trim() === '' ? 'never' : 'always'}
        debounce={0}
        onIonInput={(event) => onChange(event.detail.value ?? '')}
        onIonClear={() => onChange('')}
      />
      <IonButton
        fill="clear"
        className="search-row__refresh"
        title={l10n.refreshTooltip}
        aria-label={l10n.refreshTooltip}
        onClick={onRefresh}
      >
        <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
