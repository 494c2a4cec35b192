/*
 * The pages the home shell shows, in their embedded form (inside the shell, without a top bar of their own),
 * and the pages pushed onto the root stack from them. Each screen owns its props type; this only maps names.
 */
import type { ComponentType } from 'react';
import { DashboardScreen, type DashboardTabProps } from '../dashboard/DashboardScreen';
import { ProfileScreen, type ProfilePageProps } from '../profile/ProfileScreen';
import { ProjectsScreen, type ProjectListTabProps } from '../projects/ProjectsScreen';
import { ReportDetailScreen, type ReportDetailPageProps } from '../reports/ReportDetailScreen';
import { ReportsScreen, type ReportListTabProps } from '../reports/ReportsScreen';
import {
  ShiftDetailPageScreen,
  ShiftDetailTabScreen,
  type ShiftDetailPageProps,
  type ShiftDetailTabProps,
} from '../shiftDetail/ShiftDetailScreen';
import { ShiftsScreen, type ShiftListTabProps } from '../shifts/ShiftsScreen';

export const DashboardTab: ComponentType<DashboardTabProps> = DashboardScreen;
export const ShiftListTab: ComponentType<ShiftListTabProps> = ShiftsScreen;
export const ShiftDetailTab: ComponentType<ShiftDetailTabProps> = ShiftDetailTabScreen;
export const ProjectListTab: ComponentType<ProjectListTabProps> = ProjectsScreen;
export const ReportListTab: ComponentType<ReportListTabProps> = ReportsScreen;
export const ProfilePage: ComponentType<ProfilePageProps> = ProfileScreen;
export const ShiftDetailPage: ComponentType<ShiftDetailPageProps> = ShiftDetailPageScreen;
export const ReportDetailPage: ComponentType<ReportDetailPageProps> = ReportDetailScreen;
