import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '../l10n/LocalizationProvider';
import './ClampedText.css';

interface ClampedTextProps {
  /** The text; it changes the measurement, and a new one starts clamped again. */
  readonly text: string;
  /** How the text is shown (a <bdi> around server words, say); the text itself when omitted. */
  readonly children?: ReactNode;
}

/**
 * A message shown in at most a few lines, so that an overlong one (a server's page of text) cannot push what
 * follows off the screen; when it is cut, a button shows it whole and clamps it again.
 */
export function ClampedText({ text, children }: ClampedTextProps) {
  const l10n = useL10n();
  const body = useRef<HTMLSpanElement>(null);
  // Shown whole for the text it was asked for: a new text starts clamped again.
  const [wholeText, setWholeText] = useState<string | null>(null);
  const whole = wholeText === text;
  const [cut, setCut] = useState(false);

  useLayoutEffect(() => {
    const element = body.current;
    if (element === null || whole) return;
    setCut(element.scrollHeight > element.clientHeight + 1);
  }, [text, whole]);

  return (
    <>
      {/* Shown whole it scrolls in its own box, which the keyboard must reach too. */}
      <span ref={body} className="orvik-clamped-text" data-whole={whole} tabIndex={whole ? 0 : undefined}>
        {children ?? text}
      </span>
      {(cut || whole) && (
        <button
          type="button"
          className="orvik-clamped-text__toggle"
          aria-expanded={whole}
          onClick={() => setWholeText(whole ? null : text)}
        >
          {whole ? l10n.showLessText : l10n.showWholeText}
        </button>
      )}
    </>
  );
}
