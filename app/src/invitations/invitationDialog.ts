/**
 * What the invitation dialogs share: the values each is opened with, and how
 * one is shown — in a freshly built main tab panel, under its title bar
 * ("Invite", the back button to the list form), in the card and height the
 * form it came from calls for.
 */
import './invitations.css';
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import type { Draft } from '../core/CommonUtil.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { PhoneContactsModel } from '../core/records/PhoneContactsModel.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';
import { eventsCardId, getActiveTab, getTabPanel, getViewHeight, showHideCommonTabBar, showMainTabPanel } from '../core/tabPanel.ts';
import type { Component } from '../platform/ui/types.ts';
import { newEvent3ViewId, type InviteListFormId } from './inviteListFormIds.ts';

/** The event that Invite Others invites to, and the list it was opened from. */
export interface InviteOthersEvent {
  eventRecord: EventsModel;
  storeId: EventListStoreId;
}

/** What a dialog is opened with. */
export interface InvitationDialogValues {
  /** The tapped contact: the record of the phone contacts store. */
  contact: PhoneContactsModel;
  /** The list form to go back to. */
  backId: InviteListFormId;
  /** Invite Others only. */
  event?: InviteOthersEvent;
  /**
   * The number the contact is invited or found invited under when it has
   * none of its own yet (a contact with several numbers): the registered one
   * the service named, or the one an existing invitation has.
   */
  selectedPhoneNumber: string;
  /** The already-invited dialog: invited as an admin. */
  setAdminStatus?: boolean;
  /** Whether "Invite & Set as Admin" is offered: only admins make admins. */
  canMakeAdmin?: boolean;
}

const dialogValues = new WeakMap<Component, InvitationDialogValues>();

export function valuesOf(dialog: Component): InvitationDialogValues | undefined {
  return dialogValues.get(dialog);
}

/** The name of the event being invited to: the editor's draft, or the Invite Others event's. */
export function invitedEventName(app: AppContext, values: Pick<InvitationDialogValues, 'event'>): string {
  if (values.event) return values.event.eventRecord.name;
  const draft: Draft | '' = app.commonUtil.getEventOneObject();
  const name = draft === '' ? undefined : draft.eventName;
  return typeof name === 'string' ? name : '';
}

/** The action of a dialog's back button: to the wizard form, or to Invite Others. */
export function backActionOf(backId: InviteListFormId): ActionName {
  return backId === newEvent3ViewId ? 'backFromInviteView' : 'showInviteOthersView';
}

/** Whether the edited event already has its id: it is being updated, not created. */
export function isUpdatingEvent(app: AppContext): boolean {
  const draft = app.commonUtil.getEventFourObject();
  const eventId = draft === '' ? undefined : draft.eventId;
  return (typeof eventId === 'string' || typeof eventId === 'number') && String(eventId) !== '';
}

/** Which card of the fresh tab panel a dialog goes into. */
export type DialogCard = 'events' | 'active';

/**
 * The two buttons of an invitation dialog, "Invite" and "Invite & Set as
 * Admin", both on one action that tells them apart by their text; the second
 * only for someone who may make admins.
 */
export function addInviteButtons(app: AppContext, screen: Component, names: { invite: string; inviteAsAdmin: string }, action: ActionName, values: InvitationDialogValues): void {
  const { ui } = app;
  const buttons = screen.add(ui.panel({ className: 'invitation-dialog__buttons' }));
  buttons.add(ui.button({ name: names.invite, text: 'Invite', action, primary: true }));
  const admin = buttons.add(ui.button({ name: names.inviteAsAdmin, text: 'Invite & Set as Admin', action }));
  if (values.canMakeAdmin === false) admin.hide();
}

/**
 * A dialog screen with its values: an in-tab screen, as high as the card it
 * goes into (92.5% of the window for Invite Others, whose tab bar is hidden).
 */
export function createDialogScreen(app: AppContext, id: string, values: InvitationDialogValues, ariaLabel: string): Component {
  const height = values.event ? app.globalUtil.windowHeight * 0.925 : getViewHeight(app);
  const screen = app.ui.screen({ id, name: id, className: 'invitation-dialog', height: `${Math.round(height)}px`, ariaLabel });
  dialogValues.set(screen, values);
  return screen;
}

/**
 * Shows a dialog in a freshly built main tab panel: in the Events card (made
 * active without the tab switch running) or the card that is active. Invite
 * Others hides the tab bar; the editor shows it as the app mode says. The
 * title bar shows the back button and the title alone.
 */
export function showDialog(app: AppContext, build: () => Component, values: Pick<InvitationDialogValues, 'backId' | 'event'>, card: DialogCard, title: string, backAction: ActionName): Component {
  getTabPanel(app)?.destroy();
  showMainTabPanel(app);
  const panel = getTabPanel(app);
  if (panel && card === 'events') {
    // selecting the card must not run its tab switch, which would clear the drafts and the marks
    app.commonUtil.setIsTabPanelExists(false);
    panel.setActiveCard(eventsCardId);
    app.commonUtil.setIsTabPanelExists(true);
  }
  const view = getActiveTab(app).add(build());
  if (panel) {
    if (values.event) panel.hideTabBar();
    else showHideCommonTabBar(app);
    const bar = panel.titleBar;
    bar.forwardButton.hide();
    bar.eventTitleLabel.hide();
    bar.stepLabel.hide();
    bar.commonTitleLabel.setText(title);
    bar.commonTitleLabel.show();
    bar.backButton.setAction(backAction);
    bar.backButton.show();
  }
  app.ui.mask.hide();
  return view;
}

/** The card a dialog goes into after a tap on the list: Events while an existing event is edited or for Invite Others. */
export function cardAfterTap(app: AppContext, values: Pick<InvitationDialogValues, 'event'>): DialogCard {
  return values.event !== undefined || isUpdatingEvent(app) ? 'events' : 'active';
}
