import { describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { runShiftStart, type ShiftStartSteps } from './shiftStart';

/**
 * The overrides are spread last and replace a recording step entirely, so an overridden step
 * leaves no entry in calls unless it writes one itself.
 */
function recordingSteps(overrides: Partial<ShiftStartSteps> = {}) {
  const calls: string[] = [];
  const messages: string[] = [];
  const steps: ShiftStartSteps = {
    // The comma expression records the call and then yields true; push alone would return the new
    // array length.
    confirm: async () => (calls.push('confirm'), true),
    start: async (id) => void calls.push(`start ${id}`),
    warmUp: async (id) => void calls.push(`warmUp ${id}`),
    onStarted: (id) => void calls.push(`onStarted ${id}`),
    isShown: () => true,
    showFailure: (message) => void messages.push(message.fullText),
    ...overrides,
  };
  return { steps, calls, messages };
}

/**
 * Builds the error axios gives for an answered request, with a response and a message in its body,
 * as opposed to a connection that got no answer.
 */
function answered(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, {
    status,
    statusText: '',
    headers: {},
    config,
    data: { message: 'Dienst nicht verfügbar.' },
  });
}

describe('runShiftStart', () => {
  it('runs confirm, start, warm-up and the shell callback in this order, and reloads nothing itself', async () => {
    const { steps, calls } = recordingSteps();
    expect(await runShiftStart('7', steps)).toBe('started');
    expect(calls).toEqual(['confirm', 'start 7', 'warmUp 7', 'onStarted 7']);
  });

  it('does nothing but ask when the user declines', async () => {
    const { steps, calls } = recordingSteps({ confirm: async () => false });
    expect(await runShiftStart('7', steps)).toBe('declined');
    // The replaced confirm records nothing, so an empty list means that no later step ran.
    expect(calls).toEqual([]);
  });

  it.each([
    ['the start request', 'start'],
    ['a storage failure of the warm-up', 'warmUp'],
  ] as const)('stops at %s and shows the user message', async (_case, failing) => {
    const { steps, calls, messages } = recordingSteps({
      // The computed key swaps in one throwing step per case. When warmUp throws, start has
      // already gone through, yet the outcome is 'failed' and onStarted is skipped.
      [failing]: async () => {
        throw answered(503);
      },
    });
    expect(await runShiftStart('7', steps)).toBe('failed');
    expect(calls).not.toContain('onStarted 7');
    expect(messages).toHaveLength(1);
    expect(messages[0]).not.toBe('');
  });

  it('shows nothing once the screen is gone', async () => {
    const { steps, messages } = recordingSteps({
      start: async () => {
        throw answered(503);
      },
      isShown: () => false,
    });
    // The failure still reaches the caller as the outcome; a hidden screen suppresses the message
    // alone.
    expect(await runShiftStart('7', steps)).toBe('failed');
    expect(messages).toEqual([]);
  });
});
