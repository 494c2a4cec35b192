import type { Unsubscribe } from './connectivity';

export interface ShortcutItem {
  type: string;
  title: string;
  subtitle?: string;
  icon?: string;
}

export interface ShortcutsPort {
  setItems(items: readonly ShortcutItem[]): Promise<void>;
  /**
   * Called with the type of each tapped item. A tap that launched the app before any handler was
   * registered is delivered to the first handler.
   */
  onTap(handler: (type: string) => void): Unsubscribe;
}
