/*
 * Shows one task and lets the user start it, fill in its report and complete it. A controller,
 * created once per mount, holds the state and makes the decisions; the screen subscribes to it,
 * draws the sections that fit the task and shift status, and passes user input back as method
 * calls. In the other direction the controller reaches the screen through a TaskDetailUi object,
 * which supplies dialogs, messages, scrolling and closing. That object is handed over when the
 * controller is opened in an effect, and the effect's cleanup disposes of the controller. Ways of
 * leaving go through the controller, so unsaved work can hold the user back.
 */
import { useAccountStores } from '../../app/accountStoresContext';
import {
  createGesture,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonProgressBar,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircleOutline, arrowBack, cloudUploadOutline, saveOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useRootNavigator } from '../../app/rootNavigator';
import { guardLeaving } from '../../app/stackHistory';
import { useL10n } from '../../l10n/LocalizationProvider';
import { taskDetailQueueLabel } from '../../l10n/statusLabels';
import type { ReportAttachment } from '../../models';
import { _resolveUrl } from '../../services/device/linkService';
import { attachmentIsImage } from '../../utils/fileTypes';
import { useConfirmDialog } from '../../widgets/ConfirmDialog';
import { toneStyle, toneTextColor } from '../../widgets/tone';
import { ConnectivityService } from '../../services/offline/connectivityService';
import { showTransientMessage } from '../../widgets/transientMessage';
import { endingWith, messageEndOf } from '../../widgets/transientMessageRules';
import { checklistSections } from './checklistRules';
import { ChecklistEditor, ChecklistReadOnly } from './TaskChecklist';
import { createTaskDetailController, type TaskDetailScreenProps } from './createTaskDetailController';
import { MAX_PHOTOS, type ScrollMotion, type TaskDetailController, type TaskDetailUi } from './taskDetailController';
import { TaskDetailSkeleton } from './TaskDetailSkeleton';
import { leftToRight } from '../../utils/displayTime';
import { formatLocalDateTime, headerValues, queueStatusTone, taskSections, uploadPercent } from './taskDetailRules';
import { PhotoConfirmation, TaskPhotos } from './TaskPhotos';
import { TaskDocumentsSection, TaskHeader, TaskMapSection } from './TaskSiteSections';
import { useFileViewer } from '../viewer/fileViewer';
import './TaskDetailScreen.css';

/**
 * Width of the strip along the leading edge where a back swipe may begin. In a window 400 px wide
 * that is x from 0 to 50 in a left-to-right language and from 350 to 400 in a right-to-left one.
 */
const SWIPE_EDGE_PX = 50;
/**
 * The hardware back asks the task only when no overlay is open: the toolkit's overlays (the viewer, the
 * dialogs) take it at 100 and its menu at 99, and of equal priorities the last registered wins.
 */
const TASK_BACK_PRIORITY = 50;

/**
 * Scrolls the item box of an answer key into view, `fraction` of the viewport below the top, easing out; then,
 * if asked, focuses its first control, so the keyboard opens on a text item and a screen reader lands there.
 */
function scrollToAnswerKey(content: HTMLIonContentElement | null, key: string, motion: ScrollMotion): void {
  if (content === null) return;
  // The box is looked up a frame later, so an item that React adds to the page before then is
  // still found.
  requestAnimationFrame(() => {
    void content.getScrollElement().then(async (scroller) => {
      // The items are the content's own children, slotted into the scroller inside its shadow root.
      const box = content.querySelector(`[data-answer-key="${CSS.escape(key)}"]`);
      // A key without a box on the page ends here quietly: nothing scrolls and the focus stays
      // where it was.
      if (!(box instanceof HTMLElement)) return;
      // Turns the box's place on screen into a scroll offset. A box at 700 px, in a scroller that
      // begins at 60 px and is scrolled by 300, lies at 940. With a height of 600 and a fraction
      // of 0.2 the target is 940 - 120 = 820. A box at offset 50 would give -70, which is raised
      // to 0.
      const top = box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // ion-content eases its scroll out with a cubic curve.
      await content.scrollToPoint(
        0,
        Math.max(0, top - scroller.clientHeight * motion.viewportFraction),
        motion.durationMs,
      );
      // Focused only once there: the browser would otherwise bring the control to the edge of the view.
      if (motion.focus === true) {
        // Takes the first match in document order, whichever of the three kinds it is; a box
        // without one is scrolled to but gets no focus.
        const control = box.querySelector<HTMLElement>('input, textarea, ion-button');
        // A toolkit button keeps its focusable native button in its shadow tree.
        (control?.shadowRoot?.querySelector<HTMLElement>('button') ?? control)?.focus({ preventScroll: true });
      }
    });
  });
}

/** Every way back (the bar's button, the hardware back, the edge swipe) asks the controller first. */
function useGuardedLeaving(controller: TaskDetailController, content: HTMLIonContentElement | null): void {
  const navigator = useRootNavigator();
  // Runs again when the content element arrives: the first pass may have no element and registers
  // everything but the gesture, then its cleanup undoes that and the second pass registers the
  // full set.
  useEffect(() => {
    // The stack's own swipe would leave without asking, so it is taken over for as long as this
    // effect lives; the returned function gives it back.
    const restoreSwipe = navigator.takeOverSwipeBack();
    // The browser's Back and closing the tab count as ways back too.
    const stopGuard = guardLeaving({
      // Read through the controller at the moment of the question, so the answer reflects the
      // latest edits and not those at registration.
      hasUnsavedWork: () => controller.hasUnsavedWork,
      attemptLeave: () => controller.attemptLeave(),
    });
    // Ionic sends this event anew for each press and collects handlers through its detail, so the
    // handler has to register every time and not just once.
    const onHardwareBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        TASK_BACK_PRIORITY,
        () => void controller.attemptLeave(),
      );
    };
    document.addEventListener('ionBackButton', onHardwareBack);
    let gesture: ReturnType<typeof createGesture> | null = null;
    if (content !== null) {
      const rtl = () => document.dir === 'rtl';
      gesture = createGesture({
        el: content,
        gestureName: 'task-swipe-back',
        direction: 'x',
        threshold: 15,
        // The direction is read at the start of each gesture, so a change of language needs no new
        // gesture.
        canStart: (detail) =>
          rtl() ? detail.startX >= window.innerWidth - SWIPE_EDGE_PX : detail.startX <= SWIPE_EDGE_PX,
        // The distance counts as positive towards the inside of the screen in both directions of
        // writing. At a width of 400 px, more than 120 px leaves at any speed; 60 px leaves only
        // if the finger was faster than 0.3 px per ms; 40 px or less does nothing.
        onEnd: (detail) => {
          const distance = rtl() ? -detail.deltaX : detail.deltaX;
          if (distance > window.innerWidth * 0.3 || (distance > 40 && Math.abs(detail.velocityX) > 0.3)) {
            void controller.attemptLeave();
          }
        },
      });
      gesture.enable(true);
    }
    // Everything registered above must be undone here, because the effect can run more than once
    // in the life of the screen; a listener left behind would make one back press ask twice.
    return () => {
      stopGuard();
      restoreSwipe();
      document.removeEventListener('ionBackButton', onHardwareBack);
      gesture?.destroy();
    };
  }, [controller, content, navigator]);
}

/** One task of a shift: where it is, its documents, and starting, filling in and completing its report. */
export function TaskDetailScreen(props: TaskDetailScreenProps) {
  const l10n = useL10n();
  const viewer = useFileViewer();
  const navigator = useRootNavigator();
  const { dialog, confirm, choose } = useConfirmDialog();
  const stores = useAccountStores();
  // The initialiser runs only on the first render, so later shift or task props do not reach the
  // controller. To show another task, the screen has to be mounted anew, for instance with a
  // different key. A change of language does get through, by setTexts below.
  const [controller] = useState(() => createTaskDetailController(props, stores, l10n));
  // The dialogs below read their texts from this ref when they open. Using l10n directly would
  // make it a dependency of the effect that opens the controller, and a change of language would
  // then dispose of the controller in the middle of a report.
  const l10nRef = useRef(l10n);
  useLayoutEffect(() => {
    l10nRef.current = l10n;
    controller.setTexts(l10n);
  }, [controller, l10n]);
  // Both functions are passed without their object, so they must work without a `this` from the
  // call. getState must return the same object until something changes, or React would render
  // again without end. This subscription also refreshes what is read straight from the controller
  // further down and in the child sections.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Kept as state, so that the arrival of the element triggers the leaving guard's effect. The ref
  // below holds the same element for scrollToKey, which can then read it late without making the
  // controller's effect depend on it.
  const [content, setContent] = useState<HTMLIonContentElement | null>(null);
  // The callback stays the same between renders. With a new function each time React would detach
  // the old ref with null and attach the new one, setting this state again after every render.
  const bindContent = useCallback((element: unknown) => setContent(element as HTMLIonContentElement | null), []);
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  useLayoutEffect(() => {
    contentRef.current = content;
  }, [content]);
  // The photo waiting for an answer, together with the function that settles the controller's
  // promise. A value other than null is what opens the modal.
  const [photoToConfirm, setPhotoToConfirm] = useState<{ path: string; answer: (use: boolean) => void } | null>(null);
  const onClosed = props.onClosed;

  // A change of any dependency disposes of the controller and opens it again with a new ui object,
  // so the dependencies have to keep their identity between renders. A caller that passes an
  // inline onClosed causes this on each render of its own.
  useEffect(() => {
    const ui: TaskDetailUi = {
      message: (text) =>
        void showTransientMessage(
          text,
          endingWith(messageEndOf(text, l10nRef.current), {
            connectivity: ConnectivityService.instance.statusStream,
            waiting: stores.waitingUploads,
          }),
        ),
      // The promise stays pending until the modal answers. Its two buttons call answer directly;
      // closing it any other way reaches answer(false) through onDidDismiss, so the controller is
      // not left waiting.
      confirmPhoto: (path) =>
        new Promise((resolve) =>
          setPhotoToConfirm({
            path,
            // The state is cleared first, which closes the modal. The dismissal that follows then
            // finds no photo and answers nothing; even a late second answer would have no effect,
            // as a promise settles once.
            answer: (use) => {
              setPhotoToConfirm(null);
              resolve(use);
            },
          }),
        ),
      confirmRemovePhoto: () =>
        confirm({
          title: l10nRef.current.removeImageTitle,
          message: l10nRef.current.removeImageBody,
          cancelLabel: l10nRef.current.commonCancel,
          confirmLabel: l10nRef.current.commonDelete,
        }),
      // The fixed values tell the three answers apart, so the translated texts can change freely.
      // A value renamed here must be renamed where the controller reads the answer too.
      confirmLeave: () =>
        choose({
          title: l10nRef.current.unsavedChangesTitle,
          message: l10nRef.current.unsavedChangesBody,
          choices: [
            { text: l10nRef.current.continueEditing, value: 'cancel' },
            { text: l10nRef.current.discard, value: 'discard' },
            { text: l10nRef.current.saveAndGoBack, value: 'save', primary: true },
          ],
        }),
      confirmComplete: () =>
        confirm({
          title: l10nRef.current.completeTaskTitle,
          message: l10nRef.current.completeTaskMessage,
          cancelLabel: l10nRef.current.commonCancel,
          confirmLabel: l10nRef.current.completeTask,
        }),
      scrollToKey: (key, motion) => scrollToAnswerKey(contentRef.current, key, motion),
      // onClosed is called right after the pop is requested, without waiting for the transition to
      // end.
      close: () => {
        void navigator.pop();
        onClosed?.();
      },
      // Tells the owner once more without popping again, for a report that settles when the screen
      // is already gone. onClosed can therefore run more than once for one screen and has to
      // tolerate that.
      reportSettledAfterClose: () => onClosed?.(),
    };
    // Must come after the ui object is complete, since the controller may call into it from here
    // on. The cleanup is its counterpart.
    controller.open(ui);
    return () => controller.dispose();
  }, [choose, confirm, controller, navigator, onClosed, stores.waitingUploads]);

  useGuardedLeaving(controller, content);

  const { shift, task } = props;
  // Taken from the controller and not from the task prop, which keeps the status it had when the
  // screen was opened. This is how a start moves the screen from the start card to the report
  // without new props.
  const taskStatus = controller.taskStatus;
  const sections = taskSections(taskStatus, shift.status);
  const flags = controller.flags;
  // The task and shift props are there from the first render, while project and detail may still
  // be null, so the header can show something before the loads are done.
  const header = headerValues({
    project: state.project,
    detail: state.detail,
    task,
    shift,
    protocol: state.protocol,
  });
  // Only a load with nothing to show yet brings the skeleton. A reload keeps the page and adds a
  // badge in the header, and a load that ends without a detail falls through to the page, filled
  // from the props.
  const showSkeleton = state.loading && state.detail === null;

  return (
    <>
      <IonHeader>
        <IonToolbar className="home-bar">
          <IonButtons slot="start">
            <IonButton aria-label={l10n.navigateBack} onClick={() => void controller.attemptLeave()}>
              <IonIcon slot="icon-only" icon={arrowBack} className="task-back-icon" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{l10n.taskDetailTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={bindContent} className="task-detail">
        {showSkeleton ? (
          <TaskDetailSkeleton label={l10n.loadingTaskData} />
        ) : (
          <div className="task-detail__list">
            <TaskHeader
              values={header}
              uploadWhenOnline={state.uploadWhenOnline}
              projectLoading={state.projectLoading}
              taskReloading={state.loading && state.detail !== null}
            />
            <TaskMapSection values={header} project={state.project} shift={shift} offline={state.offline} />
            {sections.documents && (
              <TaskDocumentsSection
                documents={state.documents}
                loading={state.documentsLoading}
                onOpen={(document) => void viewer.openDocument(document)}
              />
            )}
            {sections.protocolName && (
              <section className="task-section">
                <h2 className="task-section__heading">{l10n.protocolSection}</h2>
                <p>{header.protocol?.name ?? l10n.notAvailable}</p>
              </section>
            )}
            {sections.startCard && (
              <section className="task-card task-start">
                <h2 className="task-start__title">{l10n.startTaskSectionTitle}</h2>
                <p className="task-muted">{l10n.startTaskSectionHint}</p>
                <IonButton
                  expand="block"
                  disabled={shift.status !== 'started' || state.starting}
                  onClick={() => void controller.startTask()}
                >
                  {state.starting ? (
                    <IonSpinner name="crescent" className="task-small-spinner" aria-label={l10n.startTask} />
                  ) : (
                    l10n.startTask
                  )}
                </IonButton>
              </section>
            )}
            {sections.lockedView && (
              <LockedView
                controller={controller}
                shiftEnded={flags.shiftEnded}
                onOpenAttachment={(attachment) => void viewer.openAttachment(attachment)}
              />
            )}
            {sections.editing && <EditingSection controller={controller} />}
            {sections.uploadState && (
              <section className="task-section">
                <h2 className="task-section__heading">{l10n.transmissionSection}</h2>
                <div className="task-upload-state" style={toneStyle(queueStatusTone(state.queueStatus))}>
                  {taskDetailQueueLabel(l10n, state.queueStatus ?? '')}
                </div>
                {state.queueStatus === 'failed' && (
                  <IonButton expand="block" onClick={() => void controller.retryQueueTask()}>
                    {l10n.retrySend}
                  </IonButton>
                )}
              </section>
            )}
          </div>
        )}
        <IonModal
          isOpen={photoToConfirm !== null}
          onDidDismiss={() => photoToConfirm?.answer(false)}
          className="task-photo-modal"
          aria-label={l10n.confirmPhotoTitle}
        >
          {photoToConfirm !== null && <PhotoConfirmation path={photoToConfirm.path} onAnswer={photoToConfirm.answer} />}
        </IonModal>
        {viewer.element}
      </IonContent>
      {dialog}
    </>
  );
}

/**
 * The report as read-only: the saved checklist values and the images already attached. The badge
 * names the ended shift as the reason for the lock if there is one, otherwise the task. A missing
 * protocol and missing values have separate notes, and both appear when both are missing.
 */
function LockedView({
  controller,
  shiftEnded,
  onOpenAttachment,
}: {
  readonly controller: TaskDetailController;
  readonly shiftEnded: boolean;
  readonly onOpenAttachment: (attachment: ReportAttachment) => void;
}) {
  const l10n = useL10n();
  // Read without a subscription of its own, so it is fresh only because the parent renders again
  // on each change. Wrapping this component in memo would freeze it, since the controller prop
  // stays the same object.
  const state = controller.state;
  const protocol = controller.editingProtocol;
  // A detail that has not loaded counts as one without saved values, so the note about missing
  // values appears in that case too.
  const saved = state.detail?.checklistValues ?? {};
  const images = (state.detail?.attachments ?? []).filter(attachmentIsImage);
  return (
    <section className="task-section">
      <div className="task-badge task-badge--locked">
        {shiftEnded ? l10n.protocolLockedShift : l10n.protocolLockedTask}
      </div>
      {protocol !== null && <ChecklistReadOnly sections={checklistSections(protocol.sections)} saved={saved} />}
      {Object.keys(saved).length === 0 && <p className="task-muted">{l10n.noProtocolValuesSaved}</p>}
      {protocol === null && <p className="task-muted">{l10n.noProtocolLinked}</p>}
      {images.length > 0 && (
        <>
          <h2 className="task-section__heading">{l10n.images}</h2>
          <div className="task-earlier-images">
            {images.map((attachment, index) => {
              const url = _resolveUrl(attachment.url) ?? '';
              const name = attachment.originalName ?? l10n.fileFallback;
              return (
                <button
                  key={index}
                  type="button"
                  className="task-earlier-images__item"
                  onClick={() => onOpenAttachment(attachment)}
                >
                  <img src={url} alt={name} />
                </button>
              );
            })}
          </div>
        </>
      )}
    </section>
  );
}

/**
 * The open report: draft line, checklist, notes, photos and the button to complete the task. The
 * inputs show the controller's values and send each change straight back, so no draft is kept
 * here. Like LockedView, it relies on the parent to render it again.
 */
function EditingSection({ controller }: { readonly controller: TaskDetailController }) {
  const l10n = useL10n();
  const state = controller.state;
  // Null stands both for no upload and for one of unknown length; whether the bar appears is
  // decided by state.progress itself. The bar takes a fraction, so 40 percent is passed as 0.4.
  const percent = state.progress !== null && state.progress !== 'indeterminate' ? uploadPercent(state.progress) : null;
  const missingRequiredCard = controller.missingRequiredCard;
  return (
    <>
      <div className="task-draft-line" aria-live="polite">
        <IonIcon icon={state.draftSaving ? cloudUploadOutline : saveOutline} aria-hidden="true" />
        <span>
          {state.draftSaving
            ? l10n.draftSaving
            : state.draftSavedAt === null
              ? l10n.draftAutoSaveHint
              : l10n.draftSavedAt(leftToRight(formatLocalDateTime(state.draftSavedAt)))}
        </span>
      </div>
      <ChecklistEditor
        sections={controller.editingSections}
        values={state.values}
        onCheckbox={(key, answer) => controller.onCheckboxAnswer(key, answer)}
        onText={(key, text) => controller.onTextAnswer(key, text)}
      />
      <section className="task-section">
        <h2 className="task-section__heading" id="task-notes-heading">
          {l10n.notesHeading}
        </h2>
        <IonTextarea
          className="task-notes"
          fill="outline"
          rows={3}
          aria-labelledby="task-notes-heading"
          placeholder={l10n.notesHeading}
          value={state.notes}
          onIonInput={(event) => controller.onNotesChanged(String(event.detail.value ?? ''))}
        />
      </section>
      <TaskPhotos
        photos={state.photos}
        max={MAX_PHOTOS}
        processing={state.processingPhoto}
        busy={state.photoBusy}
        onPick={(source) => void controller.pickPhoto(source)}
        onRemove={(index) => void controller.removePhoto(index)}
      />
      {missingRequiredCard !== null && (
        <div className="orvik-notice-card task-missing-required" role="status" data-testid="missing-required">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ color: toneTextColor('orange') }} />
          <span className="orvik-notice-card__text">{missingRequiredCard}</span>
        </div>
      )}
      <IonButton
        expand="block"
        className="task-complete"
        disabled={state.submitting}
        onClick={() => void controller.onCompleteTaskPressed()}
      >
        {state.submitting ? (
          <IonSpinner name="crescent" className="task-small-spinner" aria-label={l10n.completeTaskButton} />
        ) : (
          l10n.completeTaskButton
        )}
      </IonButton>
      {state.progress !== null && (
        <div className="task-upload-progress" role="status">
          <IonProgressBar
            type={percent === null ? 'indeterminate' : 'determinate'}
            value={percent === null ? undefined : percent / 100}
          />
          <span>{percent === null ? l10n.uploadingPhotos : l10n.uploadProgress(percent)}</span>
        </div>
      )}
    </>
  );
}
