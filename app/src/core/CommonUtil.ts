/*
 * Holds the mutable state that the screens of one running app share, as plain fields behind
 * getters and setters that neither check nor copy what they are given. Many fields use the empty
 * string for "nothing stored". The service client reads the loader flags when it decides which
 * mask to show or lift, so a screen sets them before it starts a request. The polling timers go
 * through one start and stop pair keyed by name. The remaining methods combine the stores, the
 * mask, the service client and the shell's operations, which are looked up on the context at call
 * time.
 */
import type { Button, Component } from '../platform/ui/types.ts';
import type { AppContext } from './AppContext.ts';
import { getISOUTCDateString } from './dates.ts';
import { showApplicationError } from './MessageOverlay.ts';
import { digitsOnly, getRequiredNumber } from './phoneNumbers.ts';
import type { PushUserObject } from './AppOperations.ts';
import type { EventsInvitedContactsModel } from './records/EventsInvitedContactsModel.ts';
import type { EventsWallMessageBadgeModel } from './records/EventsWallMessageBadgeModel.ts';
import type { Store } from './stores/Store.ts';
import type { RemoteListStore } from './stores/RemoteListStore.ts';
import type { QuietCallback, ServiceParams } from './ServiceClient.ts';
import { signedInUser } from './stores/StoreRegistry.ts';
import { eventsViewId, eventWallViewId } from './screenIds.ts';

/** An editor draft: the values one step collected. */
export type Draft = Record<string, unknown>;

/** Step 3's draft: while an event is edited, the store of its members. */
export type StepThreeDraft = Draft | Store<EventsInvitedContactsModel>;

export type AppMode = '' | 'create' | 'edit';

/**
 * Keys both the periods and the handles, so a new name does not compile until both records have an
 * entry for it.
 */
export type TimerName = 'wallInterval' | 'wallBadgeCountInterval' | 'newEvent2ViewInterval';

/**
 * Milliseconds between two ticks, handed as they stand to the clock's setInterval.
 */
const timerPeriods: Record<TimerName, number> = {
  wallInterval: 5000,
  wallBadgeCountInterval: 5000,
  newEvent2ViewInterval: 2000,
};

/** Name of the wall screen's send button, re-enabled after a message was sent. */
export const wallSendButtonName = 'sendWallMessageButton';

/**
 * The one shared object of a running app: the state that screens hand each
 * other, the loader flags the service client reads, the timer handles, and
 * the cross-screen operations.
 */
export class CommonUtil {
  /**
   * The empty string means that the step has no draft. It is falsy while an empty draft object is
   * truthy, so the two are not interchangeable in a test.
   */
  private eventOneObject: Draft | '' = '';
  private eventTwoObject: Draft | '' = '';
  private eventThreeObject: StepThreeDraft | '' = '';
  private eventFourObject: Draft | '' = '';
  private invitedContactsObject: Draft | readonly unknown[] | '' = '';
  private appMode: AppMode = '';

  /**
   * For a GET this flag wins over the next one: set, the mask is "full"; otherwise the wall
   * setting flag gives "tall", and with neither it is "content". The service client does not reset
   * them, so whoever sets one must also clear it.
   */
  private isFullScreenLoader = false;
  private isWallSettingFullScreenLoader = false;
  /**
   * While true, every POST shows the "content" mask, even in the modes "registermask" and
   * "disableMask".
   */
  private isFeedBackSubmitLoader = false;
  /**
   * While true, a POST whose reply could be decoded leaves the mask up whatever its mode. An error
   * message still lifts it, because showing a message hides the mask.
   */
  private restrictUnmask = false;
  /**
   * Read by a GET in mode "hideMask": true lets it lift the mask and re-enable the send button,
   * false makes it leave both alone.
   */
  private hideMask = true;

  /**
   * The empty string means not running. Any other handle counts as running, even 0, because the
   * checks compare strictly with the empty string.
   */
  private readonly timers: Record<TimerName, unknown> = { wallInterval: '', wallBadgeCountInterval: '', newEvent2ViewInterval: '' };

  private arrayOfEventsId: (string | number)[] = [];
  private arrayOfEventsUpdateStatus: unknown[] = [];
  private refreshStatus = false;
  private isJoinClick = false;
  /**
   * Starts as the empty string, which strict comparison tells apart from a count of 0 but loose
   * comparison does not.
   */
  private wallMessageCount: number | string = '';
  private eventWallMsgCount = '';
  private wallListIsScrollingStatus = false;
  private wallMsgVisitedRecord: EventsWallMessageBadgeModel | '' = '';

  private currentView = '';
  private isTabPanelExists = true;
  private multipleContactNumbers: string[] = [];
  private contactListSelectedItemHeight = 0;
  private recurringDefaultText = false;
  private eventDatePicker: Component | '' = '';
  private ampmValue = 'AM';

  /**
   * Only keeps the context. Its members are first read when a method runs, so they may be filled
   * in after this object is created.
   */
  constructor(private readonly app: AppContext) {}

  getEventOneObject(): Draft | '' { return this.eventOneObject; }
  setEventOneObject(value: Draft | ''): void { this.eventOneObject = value; }
  getEventTwoObject(): Draft | '' { return this.eventTwoObject; }
  setEventTwoObject(value: Draft | ''): void { this.eventTwoObject = value; }
  getEventThreeObject(): StepThreeDraft | '' { return this.eventThreeObject; }
  setEventThreeObject(value: StepThreeDraft | ''): void { this.eventThreeObject = value; }
  getEventFourObject(): Draft | '' { return this.eventFourObject; }
  setEventFourObject(value: Draft | ''): void { this.eventFourObject = value; }
  getInvitedContactsObject(): Draft | readonly unknown[] | '' { return this.invitedContactsObject; }
  setInvitedContactsObject(value: Draft | readonly unknown[] | ''): void { this.invitedContactsObject = value; }
  getAppMode(): AppMode { return this.appMode; }
  setAppMode(value: AppMode): void { this.appMode = value; }

  getIsFullScreenLoader(): boolean { return this.isFullScreenLoader; }
  setIsFullScreenLoader(value: boolean): void { this.isFullScreenLoader = value; }
  getIsWallSettingFullScreenLoader(): boolean { return this.isWallSettingFullScreenLoader; }
  setIsWallSettingFullScreenLoader(value: boolean): void { this.isWallSettingFullScreenLoader = value; }
  getIsFeedBackSubmitLoader(): boolean { return this.isFeedBackSubmitLoader; }
  setIsFeedBackSubmitLoader(value: boolean): void { this.isFeedBackSubmitLoader = value; }
  getRestrictUnmask(): boolean { return this.restrictUnmask; }
  setRestrictUnmask(value: boolean): void { this.restrictUnmask = value; }
  getHideMask(): boolean { return this.hideMask; }
  setHideMask(value: boolean): void { this.hideMask = value; }

  /**
   * Hands out the stored array itself, so a caller that changes it changes the shared state.
   */
  getArrayOfEventsId(): (string | number)[] { return this.arrayOfEventsId; }
  setArrayOfEventsId(value: (string | number)[]): void { this.arrayOfEventsId = value; }
  getArrayOfEventsUpdateStatus(): unknown[] { return this.arrayOfEventsUpdateStatus; }
  setArrayOfEventsUpdateStatus(value: unknown[]): void { this.arrayOfEventsUpdateStatus = value; }
  getRefreshStatus(): boolean { return this.refreshStatus; }
  setRefreshStatus(value: boolean): void { this.refreshStatus = value; }
  getIsJoinClick(): boolean { return this.isJoinClick; }
  setIsJoinClick(value: boolean): void { this.isJoinClick = value; }
  getWallMessageCount(): number | string { return this.wallMessageCount; }
  setWallMessageCount(value: number | string): void { this.wallMessageCount = value; }
  getEventWallMsgCount(): string { return this.eventWallMsgCount; }
  setEventWallMsgCount(value: string): void { this.eventWallMsgCount = value; }
  getWallListIsScrollingStatus(): boolean { return this.wallListIsScrollingStatus; }
  setWallListIsScrollingStatus(value: boolean): void { this.wallListIsScrollingStatus = value; }
  getWallMsgVisitedRecord(): EventsWallMessageBadgeModel | '' { return this.wallMsgVisitedRecord; }
  setWallMsgVisitedRecord(value: EventsWallMessageBadgeModel | ''): void { this.wallMsgVisitedRecord = value; }

  getCurrentView(): string { return this.currentView; }
  setCurrentView(value: string): void { this.currentView = value; }
  getIsTabPanelExists(): boolean { return this.isTabPanelExists; }
  setIsTabPanelExists(value: boolean): void { this.isTabPanelExists = value; }
  getMultipleContactNumbers(): string[] { return this.multipleContactNumbers; }
  setMultipleContactNumbers(value: string[]): void { this.multipleContactNumbers = value; }
  getContactListSelectedItemHeight(): number { return this.contactListSelectedItemHeight; }
  setContactListSelectedItemHeight(value: number): void { this.contactListSelectedItemHeight = value; }
  getRecurringDefaultText(): boolean { return this.recurringDefaultText; }
  setRecurringDefaultText(value: boolean): void { this.recurringDefaultText = value; }
  getEventDatePicker(): Component | '' { return this.eventDatePicker; }
  setEventDatePicker(value: Component | ''): void { this.eventDatePicker = value; }
  getAmpmValue(): string { return this.ampmValue; }
  setAmpmValue(value: string): void { this.ampmValue = value; }

  // Timers: one of each kind runs at a time; starting one stops the one whose handle the field holds.

  getWallInterval(): unknown { return this.timers.wallInterval; }
  getWallBadgeCountInterval(): unknown { return this.timers.wallBadgeCountInterval; }
  getNewEvent2ViewInterval(): unknown { return this.timers.newEvent2ViewInterval; }

  startWallInterval(tick: () => void): void { this.startTimer('wallInterval', tick); }
  stopWallInterval(): void { this.stopTimer('wallInterval'); }
  startWallBadgeCountInterval(tick: () => void): void { this.startTimer('wallBadgeCountInterval', tick); }
  stopWallBadgeCountInterval(): void { this.stopTimer('wallBadgeCountInterval'); }
  startNewEvent2ViewInterval(tick: () => void): void { this.startTimer('newEvent2ViewInterval', tick); }
  stopNewEvent2ViewInterval(): void { this.stopTimer('newEvent2ViewInterval'); }

  startTimer(name: TimerName, tick: () => void): void {
    // Without this stop, a second start would overwrite the handle and the first interval would
    // tick on with nothing left to clear it.
    this.stopTimer(name);
    this.timers[name] = this.app.platform.clock.setInterval(tick, timerPeriods[name]);
  }

  stopTimer(name: TimerName): void {
    const handle = this.timers[name];
    if (handle !== '') this.app.platform.clock.clearInterval(handle);
    // Resetting the handle makes a repeated stop harmless; the service client relies on this when
    // a session ends and it stops all three timers unconditionally.
    this.timers[name] = '';
  }

  isTimerRunning(name: TimerName): boolean {
    return this.timers[name] !== '';
  }

  // Generic data helpers.

  getISOUTCDateString(date: Date | undefined | null): string | undefined {
    // The bare name is the imported function, not this method, so this does not recurse.
    return getISOUTCDateString(date);
  }

  getRequiredNumber(text: string | undefined | null): string {
    return getRequiredNumber(text);
  }

  /** All digits of a number; an absent number is an application error. */
  getValidPhoneNumberToSend(text: string | undefined | null): string | undefined {
    // Only an absent number is an error; an empty string goes on to the digit filter.
    if (text === undefined || text === null) {
      // Called without an error, so the message is the "Error 777" line.
      showApplicationError(this.app);
      return undefined;
    }
    return digitsOnly(String(text));
  }

  // Cross-screen operations.

  /** The quiet POST: no mask, no messages. */
  webServicePostCallWithoutLoader(path: string, params: ServiceParams | string, callback: QuietCallback): void {
    this.app.serviceClient.postWithoutLoader(path, params, callback);
  }

  /** Points a remote list store at an endpoint, emptied; the caller or the list picker loads it. */
  loadDataInStore<T extends object>(path: string, store: RemoteListStore<T>, flag?: string): RemoteListStore<T> {
    // This method does not lift the mask again; the list picker does so when its load ends, and
    // another caller must do it itself.
    if (flag !== 'loadMaskPresent') this.app.ui.mask.show('tall');
    store.removeAll();
    // The base URL ends in "/", so the path must not start with one: "/api/" and "list" give
    // "/api/list".
    store.setUrl(this.app.globalUtil.baseUrl + path);
    return store;
  }

  /** On iOS asks the service to reset the icon badge count; the reply is not acted on. */
  resetBadgeNumber(): void {
    if (this.app.platform.kind !== 'ios') return;
    const user = signedInUser(this.app.stores);
    if (user === undefined) return;
    // The empty callback also receives failures, so a failed reset goes unnoticed.
    this.webServicePostCallWithoutLoader(this.app.globalUtil.resetBadge, { user_id: user.user_id }, () => undefined);
  }

  /** Resume: reset the badge and, with the event list open, fetch it again. */
  onResumeResetBadgeNumber(): void {
    const user = signedInUser(this.app.stores);
    // Checked here as well as in the reset, because off iOS the reset returns early while the list
    // is still fetched and needs the user's id.
    if (user === undefined) return;
    this.resetBadgeNumber();
    if (this.app.ui.components.exists(eventsViewId)) this.app.operations.getEventList(user.user_id);
  }

  /** Registers the phone for push, in its login form (`loginFlag` true) or its sign-up form. */
  registerDeviceOnLoginOrSignUp(userObject: PushUserObject, loginFlag: boolean): void {
    this.app.operations.registerDeviceOnLoginOrSignUp(userObject, loginFlag);
  }

  /** After a wall message was sent: the send button works again, the mask goes. */
  afterSendWallMessage(): void {
    // The wall screen may be closed by now; then only the button step is skipped, and the mask and
    // the flag are still handled.
    const wall = this.app.ui.components.get(eventWallViewId);
    wall?.find<Button>(wallSendButtonName)?.setDisabled(false);
    this.app.ui.mask.hide();
    // Ends a period in which the flag was false, so the next "hideMask" GET may lift the mask
    // again.
    this.hideMask = true;
  }
}
