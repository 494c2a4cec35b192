import { apiUserMessageFromError, type ApiUserMessage } from '../../utils/apiUserMessage';

/** The steps of a shift start, in the order they run; each is awaited before the next. */
export interface ShiftStartSteps {
  confirm(): Promise<boolean>;
  start(shiftId: string): Promise<void>;
  /** Keeps the started shift for work without a connection; its result does not matter here. */
  warmUp(shiftId: string): Promise<unknown>;
  /**
   * Tells the home shell, which switches to its shift mode for the shift. That discards the screen that
   * started it, so the screen reloads nothing of its own: its list would be fetched for nobody.
   */
  onStarted(shiftId: string): void;
  /** Whether the screen that asked is still shown. */
  isShown(): boolean;
  showFailure(message: ApiUserMessage): void;
}

export type ShiftStartOutcome = 'declined' | 'started' | 'failed';

/**
 * Confirm, start, warm up, tell the shell. A failing step skips the rest, and the user sees why:
 * without a message a crew member cannot tell whether the shift runs. A 401 also ends the session, through
 * the client's own hook.
 */
export async function runShiftStart(shiftId: string, steps: ShiftStartSteps): Promise<ShiftStartOutcome> {
  if (!(await steps.confirm())) return 'declined';
  try {
    await steps.start(shiftId);
    await steps.warmUp(shiftId);
    if (steps.isShown()) steps.onStarted(shiftId);
    return 'started';
  } catch (error) {
    if (steps.isShown()) steps.showFailure(apiUserMessageFromError(error));
    return 'failed';
  }
}
