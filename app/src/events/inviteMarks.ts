/**
 * Clearing the invite marks that the invitation screens leave on the phone
 * contacts, so that the next invitation starts with none chosen. The marks
 * belong to the invitations; the event screens clear them on their way.
 */
export { clearInviteMarks } from '../invitations/inviteMarks.ts';
