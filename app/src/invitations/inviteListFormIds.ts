/** Screen ids of the invite list's two forms: the editor's last step, and Invite Others of an existing event. */
export const newEvent3ViewId = 'newEvent3ViewId';
export const inviteOthersViewId = 'inviteOthersViewId';

export type InviteListFormId = typeof newEvent3ViewId | typeof inviteOthersViewId;
