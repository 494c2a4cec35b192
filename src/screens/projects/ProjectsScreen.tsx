/*
 * Shows the user's projects in an active and an inactive group, narrowed by a search text. The
 * load hook supplies the state and a reload function; that state picks one of three outputs: a
 * skeleton, a message with a retry button, or the searchable list. Filtering works on the projects
 * already loaded, so typing sends no request. Pulling down, the search row's refresh and the retry
 * button share one reload function, and tapping a card pushes the project's detail page onto the
 * root navigator.
 */
import { IonCard, IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ApiClient } from '../../services/api/apiClient';
import { useCallback, useMemo, useState } from 'react';
import { useRootNavigator } from '../../app/rootNavigator';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { Project } from '../../models';
import { ProjectService } from '../../services/api/projectService';
import { LoadErrorView } from '../../widgets/LoadErrorView';
import { SearchRow } from '../../widgets/SearchRow';
import { SkeletonBox } from '../../widgets/Skeleton';
import { useLatestLoad } from '../useLatestLoad';
import { ProjectDetailScreen } from './ProjectDetailScreen';
import { filterProjects, splitProjects } from './projectRules';
import './projects.css';

/** The projects tab: active and inactive projects of the user's organisation, searchable. */
export interface ProjectListTabProps {
  /**
   * Used for loading the list and handed on to each detail page opened from it.
   */
  readonly apiClient: ApiClient;
}

export function ProjectsScreen({ apiClient }: ProjectListTabProps) {
  const l10n = useL10n();
  const navigator = useRootNavigator();
  const [projectService] = useState(() => new ProjectService(apiClient));
  // Keeps one identity across renders, because the load hook takes this function as its input.
  const fetchProjects = useCallback(() => projectService.fetchProjects(), [projectService]);
  const { state, reload } = useLatestLoad(fetchProjects);
  // Lives here and not in the search row, which disappears while the skeleton is shown. The text
  // therefore survives a reload and applies to the new list.
  const [query, setQuery] = useState('');

  // Null until a load has succeeded. Filtering comes before splitting, so both groups contain only
  // hits, and the work is repeated only when the load state or the query changes.
  const groups = useMemo(
    () => (state.status === 'loaded' ? splitProjects(filterProjects(state.value, query)) : null),
    [state, query],
  );

  // The pull indicator does not wait: the skeleton shows while the new load runs.
  const reloadNow = () => void reload();
  // Starts the reload and closes the pull indicator straight away, without waiting for the result.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    reloadNow();
    void event.detail.complete();
  };

  const open = (project: Project) =>
    void navigator.push(<ProjectDetailScreen apiClient={apiClient} projectId={project.id} />);

  // Shared by the message and the list outputs. The skeleton leaves it out, so there is nothing to
  // pull while a load is running.
  const refresher = (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );

  if (state.status === 'loading') {
    return (
      <IonContent className="projects" aria-busy="true">
        <div className="list-skeleton">
          <SkeletonBox height={44} />
          <div className="list-skeleton__gap" />
          {[0, 1, 2].map((index) => (
            <SkeletonBox key={index} height={72} />
          ))}
        </div>
      </IonContent>
    );
  }
  // The failed check has to come first: only a loaded state has a value whose length can be read.
  // An empty project list lands here too, with its own message, and is different from a search
  // without hits, which keeps the search row on screen.
  if (state.status === 'failed' || state.value.length === 0) {
    return (
      <IonContent className="projects">
        {refresher}
        <LoadErrorView
          message={state.status === 'failed' ? l10n.errorLoadGeneric : l10n.noProjects}
          onRetry={reloadNow}
        />
      </IonContent>
    );
  }

  // The null check is for the type checker, as a loaded state has groups. With at least one hit
  // the active heading is shown even if its group is empty, while the inactive heading needs a
  // project of its own. A query matching one inactive project gives the active heading, no cards,
  // then the inactive heading and one card.
  return (
    <IonContent className="projects">
      {refresher}
      <div className="projects__list">
        <SearchRow value={query} placeholder={l10n.searchProjects} onChange={setQuery} onRefresh={reloadNow} />
        {groups === null || (groups.active.length === 0 && groups.inactive.length === 0) ? (
          <p className="projects__no-hits">{l10n.noSearchHits}</p>
        ) : (
          <>
            <h2 className="list-heading">{l10n.activeProjects}</h2>
            {groups.active.map((project) => (
              <ProjectCard key={project.id} project={project} onOpen={() => open(project)} />
            ))}
            {groups.inactive.length > 0 && (
              <>
                <h2 className="list-heading">{l10n.inactiveProjects}</h2>
                {groups.inactive.map((project) => (
                  <ProjectCard key={project.id} project={project} onOpen={() => open(project)} />
                ))}
              </>
            )}
          </>
        )}
      </div>
    </IonContent>
  );
}

/**
 * Text direction is set to auto on each line, so a name in Arabic and one in Latin script both
 * read correctly whatever the app's language. An empty address is left out and takes up no line.
 */
function ProjectCard({ project, onOpen }: { readonly project: Project; readonly onOpen: () => void }) {
  return (
    <IonCard button className="project-card" onClick={onOpen}>
      <div className="project-card__body">
        <span className="project-card__title orvik-data-text" dir="auto">
          {project.name}
        </span>
        <span className="project-card__line orvik-data-text" dir="auto">
          {project.clientName}
        </span>
        <span className="project-card__line orvik-data-text" dir="auto">
          #{project.shortCode}
        </span>
        {project.address !== '' && (
          <span className="project-card__line orvik-data-text" dir="auto">
            {project.address}
          </span>
        )}
      </div>
    </IonCard>
  );
}
