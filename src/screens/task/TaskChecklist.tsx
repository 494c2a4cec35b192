/*
 * Shows a task's checklist in two forms: one to fill in and one to read back. The editor keeps no
 * state of its own; it draws the values it is given and reports each answer under its item key, so
 * the parent must pass the new value back for it to appear. The read-only form takes the saved
 * JSON and leaves wording and colour to the checklist rules. Both walk the same sections and
 * items, and look up answers by item key.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { JsonValue } from '../../models/json';
import { toneStyle } from '../../widgets/tone';
import {
  checklistValueTone,
  formatChecklistValue,
  type ChecklistSection,
  type ChecklistValues,
} from './checklistRules';

export interface ChecklistEditorProps {
  /**
   * Section indexes serve as React keys, so they must be unique within the list.
   */
  readonly sections: readonly ChecklistSection[];
  /**
   * A key with no entry means the item has not been answered yet.
   */
  readonly values: ChecklistValues;
  /**
   * Also called when the button already chosen is pressed again.
   */
  readonly onCheckbox: (key: string, answer: 'yes' | 'no') => void;
  /**
   * Receives the whole text on every input event, with an empty string when the field reports no
   * value.
   */
  readonly onText: (key: string, text: string) => void;
}

/** The checklist being filled in; each item box carries its answer key, the anchor scrolling looks for. */
export function ChecklistEditor({ sections, values, onCheckbox, onText }: ChecklistEditorProps) {
  const l10n = useL10n();
  return (
    <section className="task-section">
      <h2 className="task-section__heading">{l10n.protocolSection}</h2>
      {sections.length === 0 && <p className="task-muted">{l10n.noProtocolLinked}</p>}
      {sections.map((section) => (
        <div key={section.index} className="task-card task-checklist__section">
          <h3 className="task-checklist__title">{section.title ?? l10n.sectionFallback}</h3>
          {section.items.map((item) => {
            // Only a null or undefined label gets the fallback; an empty one stays empty. The star
            // is added in either case.
            const label = `${item.label ?? l10n.notAvailable}${item.required ? ' *' : ''}`;
            // This id names the button group or input for screen readers. Item keys must therefore
            // be unique across all sections, not just within one, and the answers share that same
            // key space.
            const labelId = `task-item-${item.key}`;
            const value = values[item.key];
            return (
              <div key={item.key} className="task-checklist__item" data-answer-key={item.key}>
                <div id={labelId} className="task-checklist__label">
                  {label}
                </div>
                {item.kind === 'checkbox' ? (
                  <div className="task-checklist__choices" role="group" aria-labelledby={labelId}>
                    {(['yes', 'no'] as const).map((answer) => {
                      // An unanswered checkbox shows yes as chosen without onCheckbox having been
                      // called, so the parent still holds undefined for it. With 'no' the two
                      // buttons swap, and any other text leaves both outlined.
                      const chosen = answer === 'yes' ? value === undefined || value === 'yes' : value === 'no';
                      return (
                        <IonButton
                          key={answer}
                          className="task-checklist__choice"
                          fill={chosen ? 'solid' : 'outline'}
                          aria-pressed={chosen}
                          onClick={() => onCheckbox(item.key, answer)}
                        >
                          {answer === 'yes' ? l10n.yes : l10n.no}
                        </IonButton>
                      );
                    })}
                  </div>
                ) : (
                  <IonInput
                    className="task-checklist__input"
                    fill="outline"
                    aria-labelledby={labelId}
                    placeholder={item.required ? l10n.requiredFieldPlaceholder : l10n.optionalPlaceholder}
                    value={value ?? ''}
                    onIonInput={(event) => onText(item.key, String(event.detail.value ?? ''))}
                  />
                )}
              </div>
            );
          })}
        </div>
      ))}
    </section>
  );
}

/** The answers of a closed task as they were saved. */
export function ChecklistReadOnly({
  sections,
  saved,
}: {
  readonly sections: readonly ChecklistSection[];
  /**
   * Raw JSON, so a value may be a number, null or a nested structure as well as text.
   */
  readonly saved: Readonly<Record<string, JsonValue>>;
}) {
  const l10n = useL10n();
  // The words are handed to the formatter, which keeps the rules free of the localization hook.
  const texts = { yes: l10n.yes, no: l10n.no, missing: l10n.notAvailable };
  // Unlike the editor, an empty list of sections shows the heading alone, with no note below it.
  return (
    <section className="task-section">
      <h2 className="task-section__heading">{l10n.protocolSection}</h2>
      {sections.map((section) => (
        <div key={section.index} className="task-card task-checklist__section">
          <h3 className="task-checklist__title">{section.title ?? l10n.sectionFallback}</h3>
          {section.items.map((item) => {
            // A plain lookup would also find inherited members: an item keyed 'toString' would
            // yield a function. With the own-property check, such an item counts as having no
            // saved answer.
            const value = Object.hasOwn(saved, item.key) ? saved[item.key] : undefined;
            const text = formatChecklistValue(item.kind, value, texts);
            // The tone comes from the saved value rather than the formatted text, so it does not
            // depend on the language.
            const tone = checklistValueTone(item.kind, value);
            return (
              <div key={item.key} className="task-checklist__row">
                <span className="task-checklist__label">{item.label ?? l10n.notAvailable}</span>
                <span className="task-checklist__value" style={toneStyle(tone)}>
                  {text}
                </span>
              </div>
            );
          })}
        </div>
      ))}
    </section>
  );
}
