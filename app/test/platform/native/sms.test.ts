import { describe, expect, it } from 'vitest';
import { createNativeSms } from '../../../src/platform/native/nativeSms.ts';
import { fakeSmsPlugin, nativeError, rejects, resolves } from './capabilityFakes.ts';

describe('the native SMS composer', () => {
  it.each(['android', 'ios'] as const)('on %s gets the recipients as numbers only and the text as it is', async (kind) => {
    const plugin = fakeSmsPlugin().script('send', resolves(undefined));
    const text = 'Hi & bye?body=x #1\n';
    await createNativeSms(plugin.plugin, kind).compose(['+353 87;?body=hi', '(0871) 234-567', 'call me', '++'], text);
    expect(plugin.calls).toEqual([{ method: 'send', args: [{ numbers: ['+35387', '0871234567'], text }] }]);
  });

  it.each([
    ['android', ['']],
    ['ios', []],
  ] as const)('on %s opens without a recipient as %j, for the user to pick one', async (kind, numbers) => {
    const plugin = fakeSmsPlugin().script('send', resolves(undefined), resolves(undefined));
    const sms = createNativeSms(plugin.plugin, kind);
    await sms.compose([], 'Get Pitchora');
    await sms.compose(['no number'], 'Get Pitchora');
    expect(plugin.calls.map((call) => call.args)).toEqual([[{ numbers, text: 'Get Pitchora' }], [{ numbers, text: 'Get Pitchora' }]]);
  });

  it.each([
    ['sent', resolves(undefined), true],
    ['cancelled', rejects(nativeError('SEND_CANCELLED')), false],
    ['failed on iOS', rejects(nativeError('ERR_SEND_FAILED')), false],
    ['impossible on this phone', rejects(nativeError('ERR_SERVICE_NOTFOUND')), false],
    ['refused for no recipients', rejects(nativeError('ERR_NO_NUMBERS')), false],
  ])('answers a message %s with %s', async (_outcome, answer, sent) => {
    const plugin = fakeSmsPlugin().script('send', answer);
    await expect(createNativeSms(plugin.plugin, 'ios').compose(['0871234567'], 'Invited')).resolves.toBe(sent);
  });
});
