/*
 * Stand-ins for the screens that are not built yet: each shows its screen's title where the screen will be.
 * homeTabPages.ts names which one the shell uses; a finished screen replaces its entry there.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useRootNavigator } from '../../app/rootNavigator';
import type { ShiftDetail } from '../../models';
import type { ApiClient } from '../../services/api/apiClient';
import { ShiftService } from '../../services/api/shiftService';
import { ShiftOfflineWarmup } from '../../services/offline/shiftOfflineWarmup';
import { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import { useL10n } from '../../l10n/LocalizationProvider';
import { StackPageHeader } from '../../widgets/StackPageHeader';
import type {
  DashboardTabProps,
  ListTabProps,
  ShiftDetailPageProps,
  ShiftDetailTabProps,
  ShiftListTabProps,
} from './homeTabPages';
import { TaskDetailPage } from './homeTabPages';

function EmbeddedTitlePage({ title }: { readonly title: string }) {
  return (
    <IonContent className="home-placeholder">
      <h1 className="home-placeholder__title">{title}</h1>
    </IonContent>
  );
}

export function DashboardTabPlaceholder(_props: DashboardTabProps) {
  return <EmbeddedTitlePage title={useL10n().navTabHome} />;
}

export function ShiftListTabPlaceholder(_props: ShiftListTabProps) {
  return <EmbeddedTitlePage title={useL10n().navTabShifts} />;
}

/** Until the shift detail exists: the shift's title and its tasks, each opening the task's page. */
export function ShiftDetailTabPlaceholder({ apiClient, shiftId }: ShiftDetailTabProps) {
  const l10n = useL10n();
  const navigator = useRootNavigator();
  const [shift, setShift] = useState<ShiftDetail | null>(null);
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let live = true;
    void loadShiftForTasks(apiClient, shiftId).then((loaded) => {
      if (live) setShift(loaded);
    });
    return () => {
      live = false;
    };
  }, [apiClient, shiftId, version]);
  const tasks = shift === null ? [] : [...shift.tasks, ...shift.unassignedTasks];
  return (
    <IonContent className="home-placeholder">
      <h1 className="home-placeholder__title">{l10n.shiftDetailTitle}</h1>
      {shift !== null &&
        tasks.map((task) => (
          <IonButton
            key={task.id}
            data-task-id={task.id}
            expand="block"
            fill="outline"
            onClick={() =>
              void navigator.push(
                <TaskDetailPage
                  apiClient={apiClient}
                  shift={shift}
                  task={task}
                  onClosed={() => setVersion((n) => n + 1)}
                />,
              )
            }
          >
            {task.projectName ?? l10n.taskFallbackTitle}
          </IonButton>
        ))}
    </IonContent>
  );
}

/** The shift from the server (keeping its snapshot for work offline), else from the snapshot. */
async function loadShiftForTasks(apiClient: ApiClient, shiftId: string): Promise<ShiftDetail | null> {
  if (shiftId === '') return null;
  try {
    const shift = await new ShiftService(apiClient).fetchDetail(shiftId);
    await ShiftOfflineWarmup.run(apiClient, shiftId).catch(() => false);
    return shift;
  } catch {
    return ShiftSessionCacheService.instance.getShiftDetail(shiftId).catch(() => null);
  }
}

export function ProjectListTabPlaceholder(_props: ListTabProps) {
  return <EmbeddedTitlePage title={useL10n().navTabProjects} />;
}

export function ReportListTabPlaceholder(_props: ListTabProps) {
  return <EmbeddedTitlePage title={useL10n().navTabReports} />;
}

/** The shift detail in its stand-alone form, as a launcher shortcut opens it: a page of the root stack. */
export function ShiftDetailPagePlaceholder(_props: ShiftDetailPageProps) {
  return <StackPage title={useL10n().shiftDetailTitle} />;
}

function StackPage({ title }: { readonly title: string }) {
  return (
    <>
      <StackPageHeader title={title} />
      <IonContent />
    </>
  );
}
