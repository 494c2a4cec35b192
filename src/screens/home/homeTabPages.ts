/*
 * The pages the home shell shows, in their embedded form (inside the shell, without a top bar of their own),
 * and the profile page its top bar opens. Each screen takes the place of its placeholder here when it exists.
 */
import type { ComponentType } from 'react';
import type { ApiClient } from '../../services/api/apiClient';
import type { AuthService } from '../../services/api/authService';
import { ProfileScreen } from '../profile/ProfileScreen';
import { TaskDetailScreen } from '../task/TaskDetailScreen';
import type { TaskDetailScreenProps } from '../task/createTaskDetailController';
import {
  DashboardTabPlaceholder,
  ProjectListTabPlaceholder,
  ReportListTabPlaceholder,
  ShiftDetailPagePlaceholder,
  ShiftDetailTabPlaceholder,
  ShiftListTabPlaceholder,
} from './tabPlaceholders';

export interface DashboardTabProps {
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  readonly onLogout: () => void;
  /** Called after a shift was started on the dashboard. */
  readonly onShiftStarted: () => void;
}

export interface ShiftListTabProps {
  readonly apiClient: ApiClient;
  /** Called after a shift was started from the list. */
  readonly onShiftStarted: () => void;
}

export interface ShiftDetailTabProps {
  readonly apiClient: ApiClient;
  readonly shiftId: string;
  /** Called when the shift changed, for instance after it was finished. */
  readonly onShiftChanged: () => void;
}

export interface ShiftDetailPageProps {
  readonly apiClient: ApiClient;
  readonly shiftId: string;
}

export interface ListTabProps {
  readonly apiClient: ApiClient;
}

export interface ProfilePageProps {
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  readonly onLogout: () => void;
}

export const DashboardTab: ComponentType<DashboardTabProps> = DashboardTabPlaceholder;
export const ShiftListTab: ComponentType<ShiftListTabProps> = ShiftListTabPlaceholder;
export const ShiftDetailTab: ComponentType<ShiftDetailTabProps> = ShiftDetailTabPlaceholder;
export const ProjectListTab: ComponentType<ListTabProps> = ProjectListTabPlaceholder;
export const ReportListTab: ComponentType<ListTabProps> = ReportListTabPlaceholder;
export const ProfilePage: ComponentType<ProfilePageProps> = ProfileScreen;
export const ShiftDetailPage: ComponentType<ShiftDetailPageProps> = ShiftDetailPagePlaceholder;

/** A task of a shift, pushed onto the root stack from the shift's task list. */
export type TaskDetailPageProps = TaskDetailScreenProps;
export const TaskDetailPage: ComponentType<TaskDetailPageProps> = TaskDetailScreen;
