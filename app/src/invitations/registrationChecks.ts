/**
 * Whether a contact's number belongs to a registered user. The service answers
 * by check number alone and tells nothing more; the phone then invites under
 * the contact's own whole number, so that the service decides whose account it is.
 */
import {
  maxCheckedNumbers,
  replyStatus,
  type CheckNumberListParams,
  type CheckNumberListReply,
  type CheckPhoneNumberParams,
} from '@pitchora/protocol';
import type { AppContext } from '../core/AppContext.ts';
import { toText } from '../core/records/convert.ts';
import { UserModel } from '../core/records/UserModel.ts';
import { keepMaskMode, type ServiceReply, type WireReply } from '../core/ServiceClient.ts';
import { containsLetter, distinctCheckNumbers, getRequiredNumber } from '../core/phoneNumbers.ts';

type RegisteredReply = WireReply<Extract<CheckNumberListReply, { phone_number: string }>>;

/**
 * Asks the service whether `number` belongs to a registered user (by its
 * check number) and answers true or false; a failed request answers false,
 * after the service client's own message. A number without digits answers
 * false without asking. A refusal the service client reports itself (a 4xx
 * with an error, too many checks) ends there and answers nothing.
 */
export function checkNumberRegistered(app: AppContext, number: string, answer: (registered: boolean) => void): void {
  const checkNumber = getRequiredNumber(number);
  if (checkNumber === '') {
    answer(false);
    return;
  }
  new UserModel(app.serviceClient).webServicePostCall(
    app.globalUtil.checkValidPhoneNumber,
    { phone_number: checkNumber } satisfies CheckPhoneNumberParams,
    (ok) => answer(ok),
  );
}

/** The body field: the JSON text of `[{"phone_number":"123456789"},…]`. */
export function checkNumberListField(checkNumbers: readonly string[]): string {
  const list: CheckNumberListParams['phone_number_list'] = checkNumbers.map((checkNumber) => ({ phone_number: checkNumber }));
  return JSON.stringify(list);
}

/** The first of the contact's numbers whose check number is the one the service named. */
function numberNamedBy(reply: ServiceReply, numbers: readonly string[]): string | undefined {
  const named = getRequiredNumber(toText((reply as RegisteredReply).phone_number));
  if (named === '') return undefined;
  return numbers.find((number) => getRequiredNumber(number) === named);
}

/**
 * For a contact with several numbers: asks the service whether one of them
 * (those without a letter, each distinct check number once, in the contact's
 * order) belongs to a registered user, and answers with that number as the
 * contact has it, or `undefined` when none does or the request failed. A reply
 * that names none of the numbers asked about counts as none. Long lists go in
 * parts of the most one request may hold, until one answers.
 */
export function findRegisteredNumber(app: AppContext, numbers: readonly string[], answer: (registered: string | undefined) => void): void {
  const kept = numbers.filter((number) => !containsLetter(number));
  const checkNumbers = distinctCheckNumbers(kept);
  const ask = (from: number): void => {
    const part = checkNumbers.slice(from, from + maxCheckedNumbers);
    if (part.length === 0) {
      answer(undefined);
      return;
    }
    const more = from + maxCheckedNumbers < checkNumbers.length;
    new UserModel(app.serviceClient).webServicePostCall(
      app.globalUtil.checkNumberFromList,
      { phone_number_list: checkNumberListField(part) },
      (ok, reply) => {
        if (ok && reply !== '') {
          // a part before the last keeps the mask for the next one
          if (more) app.ui.mask.hide();
          answer(numberNamedBy(reply, kept));
        } else if (more && reply !== '' && reply.status === replyStatus.notFound) {
          ask(from + maxCheckedNumbers);
        } else {
          if (more) app.ui.mask.hide();
          answer(undefined);
        }
      },
      more ? keepMaskMode : undefined,
    );
  };
  ask(0);
}
