/**
 * Recording fakes of the phone plugins behind the native contacts, SMS,
 * position, vibration, keypad, dialog, browser and share adapters. Each fake
 * is the plugin's JavaScript interface: it records every call with what it
 * was handed, in order, and answers only what the test scripted. A call
 * nobody scripted rejects, and fails the test when it ends, also where the
 * adapter swallows the rejection.
 */
import type { SmsManagerPlugin } from '@byteowls/capacitor-sms';
import type { ContactsPlugin } from '@capacitor-community/contacts';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DialogPlugin } from '@capacitor/dialog';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SharePlugin } from '@capacitor/share';
import { onTestFinished } from 'vitest';

/** One call a fake plugin was asked, with its arguments. */
export interface PluginCall {
  method: string;
  args: unknown[];
}

/** What one scripted call does: resolve with a value, reject as the native side does, or wait for the test to answer. */
export type Outcome<T> = { resolves: T } | { rejects: Error } | { held: Promise<T> };

type PluginMethod = (...args: never[]) => Promise<unknown>;
/** The names of a plugin's methods that answer with a promise. */
type MethodName<P> = { [K in keyof P]-?: P[K] extends PluginMethod ? K : never }[keyof P] & string;
type AnswerOf<P, K extends keyof P> = P[K] extends (...args: never[]) => Promise<infer R> ? R : never;

/** A call that answers `value`. */
export function resolves<T>(value: T): Outcome<T> {
  return { resolves: value };
}

/** A call that fails with `error`. */
export function rejects(error: Error): Outcome<never> {
  return { rejects: error };
}

/** A rejection as Capacitor's bridge hands it over: the native message, and the plugin's code where it sends one. */
export function nativeError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** An answer the test gives later, as when the user closes a box. */
export function heldAnswer<T>(): { outcome: Outcome<T>; answer(value: T): void } {
  let answer: (value: T) => void = () => undefined;
  const held = new Promise<T>((resolve) => {
    answer = resolve;
  });
  return { outcome: { held }, answer: (value) => answer(value) };
}

/** Lets the adapters' calls that nobody awaits finish. */
export function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A fake of the plugin interface `P`; make it inside the test that uses it. */
export class RecordingPlugin<P extends object> {
  /** Every call, in the order asked. */
  readonly calls: PluginCall[] = [];
  /** What the adapter under test is handed. */
  readonly plugin: P;
  private readonly outcomes = new Map<string, Outcome<unknown>[]>();
  private readonly unscripted: string[] = [];

  constructor(readonly name: string) {
    onTestFinished(() => {
      if (this.unscripted.length > 0) throw new Error(`${name} was asked what the test did not script: ${this.unscripted.join(', ')}`);
    });
    // every method of the interface exists, so that a call the adapter should not make is recorded, not a TypeError;
    // `then` stays undefined so that the plugin is never taken for a promise
    const handler: ProxyHandler<object> = {
      get: (_target, key) => (typeof key === 'string' && key !== 'then' ? (...args: unknown[]) => this.answer(key, args) : undefined),
    };
    this.plugin = new Proxy({}, handler) as P;
  }

  /** The answers of the next calls of `method`, one a call, in order. */
  script<K extends MethodName<P>>(method: K, ...outcomes: Outcome<AnswerOf<P, K>>[]): this {
    const queued = this.outcomes.get(method) ?? [];
    queued.push(...outcomes);
    this.outcomes.set(method, queued);
    return this;
  }

  /** The names of the methods called, in order. */
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  private answer(method: string, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    const outcome = this.outcomes.get(method)?.shift();
    if (outcome === undefined) {
      this.unscripted.push(method);
      return Promise.reject(new Error(`${this.name}.${method} was not scripted`));
    }
    if ('held' in outcome) return outcome.held;
    return 'resolves' in outcome ? Promise.resolve(outcome.resolves) : Promise.reject(outcome.rejects);
  }
}

/** @capacitor-community/contacts */
export const fakeContactsPlugin = (): RecordingPlugin<ContactsPlugin> => new RecordingPlugin('Contacts');
/** @byteowls/capacitor-sms */
export const fakeSmsPlugin = (): RecordingPlugin<SmsManagerPlugin> => new RecordingPlugin('SmsManager');
/** @capacitor/geolocation */
export const fakeGeolocationPlugin = (): RecordingPlugin<GeolocationPlugin> => new RecordingPlugin('Geolocation');
/** @capacitor/haptics */
export const fakeHapticsPlugin = (): RecordingPlugin<HapticsPlugin> => new RecordingPlugin('Haptics');
/** @capacitor/keyboard */
export const fakeKeyboardPlugin = (): RecordingPlugin<KeyboardPlugin> => new RecordingPlugin('Keyboard');
/** @capacitor/dialog */
export const fakeDialogPlugin = (): RecordingPlugin<DialogPlugin> => new RecordingPlugin('Dialog');
/** @capacitor/browser */
export const fakeBrowserPlugin = (): RecordingPlugin<BrowserPlugin> => new RecordingPlugin('Browser');
/** @capacitor/share */
export const fakeSharePlugin = (): RecordingPlugin<SharePlugin> => new RecordingPlugin('Share');
