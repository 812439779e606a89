import type { GetContactsResult, PermissionStatus } from '@capacitor-community/contacts';
import { describe, expect, it } from 'vitest';
import { contactsPermissionDenied, type PhoneContact } from '../../../src/platform/Contacts.ts';
import { contactsUnknownError, createNativeContacts } from '../../../src/platform/native/nativeContacts.ts';
import { fakeContactsPlugin, nativeError, rejects, resolves, type Outcome } from './capabilityFakes.ts';

const state = (contacts: PermissionStatus['contacts']): Outcome<PermissionStatus> => resolves({ contacts });
const checkFails = rejects(nativeError('Not implemented on web.'));
const book = (...contacts: unknown[]): Outcome<GetContactsResult> => resolves({ contacts } as GetContactsResult);
const onlyEntry = book({ contactId: '7', name: { display: 'Sam Carter' }, phones: [{ type: 'mobile', number: '07700 900001' }] });
const readWithProjection = { method: 'getContacts', args: [{ projection: { name: true, phones: true } }] };

describe('access to the native address book', () => {
  it.each([
    { granted: 'granted', check: state('granted'), request: [], asked: ['checkPermissions', 'getContacts'], code: undefined },
    { granted: 'limited on iOS', check: state('limited'), request: [], asked: ['checkPermissions', 'getContacts'], code: undefined },
    { granted: 'prompt, then granted', check: state('prompt'), request: [state('granted')], asked: ['checkPermissions', 'requestPermissions', 'getContacts'], code: undefined },
    { granted: 'prompt, then refused', check: state('prompt'), request: [state('denied')], asked: ['checkPermissions', 'requestPermissions'], code: contactsPermissionDenied },
    { granted: 'refused before', check: state('denied'), request: [state('denied')], asked: ['checkPermissions', 'requestPermissions'], code: contactsPermissionDenied },
    { granted: 'not to be checked', check: checkFails, request: [], asked: ['checkPermissions'], code: contactsUnknownError },
  ])('$granted: asks $asked', async ({ check, request, asked, code }) => {
    const plugin = fakeContactsPlugin().script('checkPermissions', check).script('requestPermissions', ...request).script('getContacts', onlyEntry);
    const result = await createNativeContacts(plugin.plugin).find();
    expect(plugin.methods()).toEqual(asked);
    if (code === undefined) expect(result).toEqual({ ok: true, contacts: [{ id: '7', displayName: 'Sam Carter', phoneNumbers: ['07700 900001'] }] });
    else expect(result).toEqual({ ok: false, code });
  });

  it('reads only names and numbers, and answers a failed read with a code other than a refusal', async () => {
    const plugin = fakeContactsPlugin()
      .script('checkPermissions', state('granted'), state('granted'))
      .script('getContacts', onlyEntry, rejects(nativeError('Something went wrong.')));
    const contacts = createNativeContacts(plugin.plugin);
    expect((await contacts.find()).ok).toBe(true);
    expect(await contacts.find()).toEqual({ ok: false, code: contactsUnknownError });
    expect(contactsUnknownError).not.toBe(contactsPermissionDenied);
    expect(plugin.calls.filter((call) => call.method === 'getContacts')).toEqual([readWithProjection, readWithProjection]);
  });
});

describe('the entries of the native address book', () => {
  // what the two native sides send, with the gaps and nulls their types allow and some they do not
  const entries = [
    { contactId: '1', name: { display: 'Morgan Lee', given: 'Morgan', family: 'Lee' }, phones: [{ number: '07700 900104' }, { number: '' }, { number: '020 7946 0105' }] },
    { contactId: '2', name: { display: null, given: ' Jo ', family: 'Patel' }, phones: [{ number: null }, { type: 'home' }, null, { number: '+44 7700 900002' }] },
    { contactId: '3', name: { display: '  ', given: null, family: 'Kim' }, phones: 'not a list' },
    { contactId: '4', phones: [{ number: '  ' }] },
    { name: null, phones: [{ number: '07700 900106' }] },
    null,
    'not an entry',
    { contactId: 5, name: { display: 'Riley Quinn' } },
  ];
  const expected: PhoneContact[] = [
    { id: '1', displayName: 'Morgan Lee', phoneNumbers: ['07700 900104', '020 7946 0105'] },
    { id: '2', displayName: 'Jo Patel', phoneNumbers: ['+44 7700 900002'] },
    { id: '3', displayName: 'Kim', phoneNumbers: [] },
    { id: '4', displayName: '', phoneNumbers: [] },
    { displayName: '', phoneNumbers: ['07700 900106'] },
    { displayName: 'Riley Quinn', phoneNumbers: [] },
  ];

  it('become contacts named as the phone shows them, with their numbers as written and in order', async () => {
    const plugin = fakeContactsPlugin().script('checkPermissions', state('granted')).script('getContacts', book(...entries));
    expect(await createNativeContacts(plugin.plugin).find()).toEqual({ ok: true, contacts: expected });
  });

  it('answer an empty book when the plugin sends no list', async () => {
    const plugin = fakeContactsPlugin().script('checkPermissions', state('granted')).script('getContacts', resolves({} as GetContactsResult));
    expect(await createNativeContacts(plugin.plugin).find()).toEqual({ ok: true, contacts: [] });
  });

  it.each([
    ['lee', ['Morgan Lee']],
    ['O P', ['Jo Patel']],
    ['KIM', ['Kim']],
    ['r', ['Morgan Lee', 'Riley Quinn']],
    ['nobody', []],
  ])('a search for %j reads the whole book and keeps %j', async (name, names) => {
    const plugin = fakeContactsPlugin().script('checkPermissions', state('granted')).script('getContacts', book(...entries));
    const result = await createNativeContacts(plugin.plugin).find({ name });
    expect(result.ok && result.contacts.map((contact) => contact.displayName)).toEqual(names);
    expect(plugin.calls.at(-1)).toEqual(readWithProjection);
  });
});
