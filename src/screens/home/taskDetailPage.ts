/*
 * The task detail page, as the shift detail's task cards open it on the root stack. Null until that screen
 * exists: the cards then open nothing.
 */
import type { ComponentType } from 'react';
import type { ApiClient } from '../../services/api/apiClient';

export interface TaskDetailPageProps {
  readonly apiClient: ApiClient;
  readonly shiftId: string;
  readonly taskId: string;
  /** Called when the task's state changed (started, report saved or sent); the shift reloads. */
  readonly onChanged: () => void;
}

export const TaskDetailPage: ComponentType<TaskDetailPageProps> | null = null;
