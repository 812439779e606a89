import { afterEach, describe, expect, it } from 'vitest';
import { fetchPhoneContacts } from '../../src/invitations/phoneContactImport.ts';
import { checkNumberRegistered, findRegisteredNumber } from '../../src/invitations/registrationChecks.ts';
import { sampleContacts } from '../../src/platform/web/webContacts.ts';
import { launchTestApp, networkOf, only, type TestApp } from '../harness/index.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** Sam, signed in, against the demo world. */
async function asSam(): Promise<TestApp> {
  harness = await launchTestApp({ storedUser: 0 });
  return harness;
}

function sentTo(test: TestApp, path: string): URLSearchParams[] {
  return test
    .requests()
    .filter((request) => request.url.endsWith(path))
    .map((request) => new URLSearchParams(request.body ?? ''));
}

/** The check numbers one several-number request asked about. */
function listAskedIn(body: URLSearchParams): string[] {
  const list = JSON.parse(body.get('phone_number_list') ?? 'null') as { phone_number: string }[];
  return list.map((entry) => entry.phone_number);
}

/** What the single-number check answered, failing unless it answered exactly once. */
async function singleAnswer(test: TestApp, number: string): Promise<boolean> {
  const answers: boolean[] = [];
  checkNumberRegistered(test.app, number, (registered) => answers.push(registered));
  await test.driver.advance();
  return only(answers, 'answer of the single-number check');
}

/** What the several-number check answered, failing unless it answered exactly once. */
async function severalAnswer(test: TestApp, numbers: string[]): Promise<string | undefined> {
  const answers: (string | undefined)[] = [];
  findRegisteredNumber(test.app, numbers, (registered) => answers.push(registered));
  await test.driver.advance();
  if (answers.length !== 1) throw new Error(`expected one answer of the several-number check, got ${answers.length}`);
  return answers[0];
}

describe('the desktop sample address book against the demo world', () => {
  it('imports every sample; the demo users are registered, Riley is not, and neither of Morgan’s two numbers is', async () => {
    const test = await asSam();
    test.platform.contacts.setContacts(sampleContacts.map((contact) => ({ ...contact, phoneNumbers: [...contact.phoneNumbers] })));
    await fetchPhoneContacts(test.app);
    const contacts = test.app.stores.phoneContactsStore.records;

    const answers: Record<string, boolean | string | undefined> = {};
    for (const contact of contacts.filter((candidate) => !candidate.isMultipleContact)) {
      answers[contact.displayName] = await singleAnswer(test, contact.phone_number);
    }
    const morgan = only(contacts.filter((candidate) => candidate.isMultipleContact), 'contact with several numbers');
    // the invite list reads a tapped contact's numbers again, by its name
    const found = await test.platform.contacts.find({ name: morgan.displayName });
    const numbers = found.ok ? only(found.contacts, 'address-book entry of Morgan').phoneNumbers : [];
    answers[morgan.displayName] = await severalAnswer(test, numbers);

    expect(answers).toEqual({ 'Alex Kim': true, 'Jo Patel': true, 'Morgan Lee': undefined, 'Riley Quinn': false, 'Sam Carter': true });
    expect(sentTo(test, 'users/checkValidPhoneNumber?').map((body) => body.get('phone_number'))).toEqual(['700900003', '700900002', '400900106', '700900001']);
    expect(sentTo(test, 'users/checkNumberFromList').map(listAskedIn)).toEqual([['700900104', '079460105']]);
    expect(test.platform.contacts.queries).toEqual([undefined, { name: 'Morgan Lee' }]);
  });
});

describe('the single-number check', () => {
  it('sends only the check number, and asks nothing for a number without digits', async () => {
    const test = await asSam();
    expect(await singleAnswer(test, '+44 (0)7700 900002')).toBe(true);
    expect(await singleAnswer(test, 'call me')).toBe(false);
    expect(sentTo(test, 'users/checkValidPhoneNumber?').map((body) => [...body.entries()])).toEqual([[['phone_number', '700900002']]]);
  });

  it('answers false for a lost connection, after the client’s own message', async () => {
    const test = await asSam();
    networkOf(test).timeOut = (request) => request.url.includes('users/checkValidPhoneNumber');
    expect(await singleAnswer(test, '07700 900002')).toBe(false);
    expect(test.driver.messages()).toEqual([['Error: 502 Could not connect to server.', 'Error: 211 Please ensure you have adequate coverage and try again']]);
  });
});

describe('the several-number check', () => {
  it.each<[string, string[], string | undefined, string[][]]>([
    ['one of them registered: the contact’s own number, as it has it', ['020 7946 0105', '+44 7700 900003', '07700 900003'], '+44 7700 900003', [['079460105', '700900003']]],
    // the service answers by check number alone; the invitation then carries the Irish number whole, never Jo's
    ['an Irish number sharing a member’s last 9 digits: that Irish number', ['01 555 0100', '+353 7700 900002'], '+353 7700 900002', [['015550100', '700900002']]],
    ['none registered', ['07700 900104', '020 7946 0105'], undefined, [['700900104', '079460105']]],
    ['a number with a letter is not asked about', ['ext 7700 900002', '0123 456 789'], undefined, [['123456789']]],
    ['nothing to ask about: no request', ['call me', '', '---'], undefined, []],
  ])('%s', async (_case, numbers, registered, asked) => {
    const test = await asSam();
    expect(await severalAnswer(test, numbers)).toBe(registered);
    expect(sentTo(test, 'users/checkNumberFromList').map(listAskedIn)).toEqual(asked);
  });

  it('asks about a long list in parts until one answers, with the mask kept between them', async () => {
    const test = await asSam();
    const unregistered = Array.from({ length: 23 }, (_, index) => `07700 9${String(index + 500).padStart(5, '0')}`);
    // whether the mask is up as each request leaves
    const masks: boolean[] = [];
    networkOf(test).timeOut = () => {
      masks.push(test.app.ui.mask.shown);
      return false;
    };
    const answer = await severalAnswer(test, [...unregistered, '07700 900003']);
    expect(answer).toBe('07700 900003');
    expect(sentTo(test, 'users/checkNumberFromList').map((body) => listAskedIn(body).length)).toEqual([20, 4]);
    expect(masks).toEqual([true, true]);
    expect(test.app.ui.mask.shown).toBe(false);
  });

  it('answers none for a lost connection, after the client’s own message', async () => {
    const test = await asSam();
    networkOf(test).timeOut = (request) => request.url.includes('users/checkNumberFromList');
    expect(await severalAnswer(test, ['07700 900003', '020 7946 0105'])).toBeUndefined();
    expect(test.driver.messages()).toEqual([['Error: 502 Could not connect to server.', 'Error: 211 Please ensure you have adequate coverage and try again']]);
  });
});
