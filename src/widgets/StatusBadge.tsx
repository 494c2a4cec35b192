import type { Tone } from './tone';
import { toneStyle } from './tone';
import './StatusBadge.css';

/** A status word in its colour on the same colour at 15 %. Screens choose the tone from their own colour table. */
export function StatusBadge({ label, tone }: { readonly label: string; readonly tone: Tone }) {
  return (
    <span className="orvik-status-badge" style={toneStyle(tone)}>
      {label}
    </span>
  );
}
