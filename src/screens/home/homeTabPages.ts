/*
 * The pages the home shell shows, in their embedded form (inside the shell, without a top bar of their own),
 * and the pages pushed onto the root stack from them.
 */
import type { ComponentType } from 'react';
import type { ApiClient } from '../../services/api/apiClient';
import type { AuthService } from '../../services/api/authService';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { ProjectsScreen } from '../projects/ProjectsScreen';
import { ReportDetailScreen } from '../reports/ReportDetailScreen';
import { ReportsScreen } from '../reports/ReportsScreen';
import { TaskDetailScreen } from '../task/TaskDetailScreen';
import type { TaskDetailScreenProps } from '../task/createTaskDetailController';
import { ShiftDetailPageScreen, ShiftDetailTabScreen } from '../shiftDetail/ShiftDetailScreen';
import { ShiftsScreen } from '../shifts/ShiftsScreen';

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

export interface ReportDetailPageProps {
  readonly apiClient: ApiClient;
  /** The report's number as decimal text. */
  readonly reportNumber: string;
}

export interface ProfilePageProps {
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  readonly onLogout: () => void;
  /** A card to scroll into view once it has loaded, as the pending-uploads shortcut asks. */
  readonly scrollTo?: 'uploadQueue';
}

export const DashboardTab: ComponentType<DashboardTabProps> = DashboardScreen;
export const ShiftListTab: ComponentType<ShiftListTabProps> = ShiftsScreen;
export const ShiftDetailTab: ComponentType<ShiftDetailTabProps> = ShiftDetailTabScreen;
export const ProjectListTab: ComponentType<ListTabProps> = ProjectsScreen;
export const ReportListTab: ComponentType<ListTabProps> = ReportsScreen;
export const ProfilePage: ComponentType<ProfilePageProps> = ProfileScreen;
export const ShiftDetailPage: ComponentType<ShiftDetailPageProps> = ShiftDetailPageScreen;
export const ReportDetailPage: ComponentType<ReportDetailPageProps> = ReportDetailScreen;

/** A task of a shift, pushed onto the root stack from the shift's task list. */
export type TaskDetailPageProps = TaskDetailScreenProps;
export const TaskDetailPage: ComponentType<TaskDetailPageProps> = TaskDetailScreen;
