/**
 * The number chooser for a contact with several numbers who does not use the
 * app: the invitation SMS goes to the number the user picks, and the contact
 * is invited under it.
 */
import type { AppContext } from '../core/AppContext.ts';
import { getRequiredNumber } from '../core/phoneNumbers.ts';
import type { Component } from '../platform/ui/types.ts';
import { createDialogScreen, type InvitationDialogValues } from './invitationDialog.ts';

export const userPhoneNumbersId = 'userPhoneNumbersId';

export const userPhoneNumbersText =
  "Which number would you like to send an invitation SMS message to: \n(use the mobile number which they're likely to finish their profile with)";

/** What the chooser is opened with: the dialog's values and the text of the button that led to it. */
export interface UserPhoneNumbersValues extends InvitationDialogValues {
  /** "Invite", or the admin button's text. */
  btnText: string;
}

const chooserValues = new WeakMap<Component, UserPhoneNumbersValues>();

export function chooserValuesOf(chooser: Component): UserPhoneNumbersValues | undefined {
  return chooserValues.get(chooser);
}

/**
 * One number per distinct check number, in the contact's order: the first of
 * its numbers (as the address book writes them) with that check number.
 */
export function chooserNumbers(checkNumbers: readonly string[], numbers: readonly string[]): string[] {
  return checkNumbers.flatMap((checkNumber) => {
    const number = numbers.find((candidate) => getRequiredNumber(candidate) === checkNumber);
    return number === undefined ? [] : [number];
  });
}

export function createUserPhoneNumbersView(app: AppContext, values: UserPhoneNumbersValues, numbers: readonly string[], onChoose: (number: string) => void): Component {
  const { ui } = app;
  const screen = createDialogScreen(app, userPhoneNumbersId, values, 'Choose a number');
  chooserValues.set(screen, values);
  screen.add(ui.label({ name: 'userPhoneNumbersText', text: userPhoneNumbersText, className: 'invitation-dialog__text' }));
  const panel = screen.add(ui.scrollPanel({ name: 'userPhoneNumbersPanel', className: 'invitation-dialog__numbers' }));
  const document = ui.document;
  const list = panel.add(
    ui.list<string>({
      name: 'userPhoneNumbersList',
      ariaLabel: 'Numbers',
      rowHeight: 50,
      rowTemplate: (number) => {
        const row = document.createElement('div');
        row.className = 'invite-row';
        row.textContent = number;
        return row;
      },
      onTap: (number) => onChoose(number),
    }),
  );
  list.setRecords(numbers);
  return screen;
}
