import type { ClockPort } from '../../platform/clock';
import type { PreferencesPort } from '../../platform/preferences';
import { accountPreferenceKey } from './deviceAccount';
import type { QueueEntryType } from './offlineQueueModels';
import type { WorkSubjects } from './workSubjects';

/** One write that reached the server from this device. */
export interface SentLogEntry {
  readonly type: QueueEntryType;
  /** The task's id, or the shift's for a shift end. */
  readonly subjectId: string;
  /** The task's or shift's name with its date, as this device knew them when it arrived; null when unknown. */
  readonly subject: string | null;
  /** Device time of the server's answer. */
  readonly at: number;
}

const KEEP_MS = 7 * 24 * 60 * 60 * 1000;
const KEEP_ENTRIES = 200;
const TYPES: ReadonlySet<string> = new Set<QueueEntryType>(['task_start', 'draft', 'final', 'shift_finish']);

function isEntry(value: unknown): value is SentLogEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { type, subjectId, subject, at } = value as Record<string, unknown>;
  return (
    typeof type === 'string' &&
    TYPES.has(type) &&
    typeof subjectId === 'string' &&
    (subject === null || typeof subject === 'string') &&
    typeof at === 'number' &&
    Number.isFinite(at)
  );
}

/** Newest first, the last seven days and at most 200 entries: enough to show the office a week's work. */
export function keptSentEntries(entries: readonly SentLogEntry[], now: number): SentLogEntry[] {
  return [...entries]
    .filter((entry) => entry.at > now - KEEP_MS && entry.at <= now + KEEP_MS)
    .sort((a, b) => b.at - a.at)
    .slice(0, KEEP_ENTRIES);
}

const keyOf = (account: string) => accountPreferenceKey('sent_log', account);

export interface SentLogPorts {
  readonly preferences: PreferencesPort;
  readonly clock: ClockPort;
  /** The signed-in account the log belongs to; null when nobody is signed in. */
  account(): Promise<string | null>;
  /** Names of the work this device keeps, read when an entry arrives (a finished shift's copy goes soon after). */
  subjects(): Promise<WorkSubjects>;
}

/**
 * What reached the server from this device, per account, so a crew member can show what was sent and when.
 * Recording never fails the write it follows: the write has arrived whatever becomes of its log line.
 */
export class SentLog {
  // One write at a time, so two arrivals close together both stay in the list.
  private _chain: Promise<unknown> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _ports: SentLogPorts) {}

  record(type: QueueEntryType, subjectId: string): Promise<void> {
    const write = this._chain.then(async () => {
      const account = await this._ports.account();
      if (account === null) return;
      const subject = await this._ports.subjects().then(
        (subjects) => subjects.nameOf(type, subjectId),
        () => null,
      );
      const now = this._ports.clock.now();
      const entries = await this._read(account);
      const next = keptSentEntries([{ type, subjectId, subject, at: now }, ...entries], now);
      await this._ports.preferences.setString(keyOf(account), JSON.stringify(next));
      for (const listener of [...this._listeners]) listener();
    });
    this._chain = write.catch(() => undefined);
    return this._chain.then(() => undefined);
  }

  /** The signed-in account's entries, newest first. */
  async entries(): Promise<SentLogEntry[]> {
    const account = await this._ports.account();
    return account === null ? [] : keptSentEntries(await this._read(account), this._ports.clock.now());
  }

  /** Called after each entry recorded; returns the way to stop listening. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _read(account: string): Promise<SentLogEntry[]> {
    const text = await this._ports.preferences.getString(keyOf(account));
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isEntry) : [];
    } catch {
      return [];
    }
  }
}

/** For a sender outside a session's own (a benchmark page, a test): records nothing. */
export const NO_SENT_LOG: Pick<SentLog, 'record'> = { record: async () => undefined };
