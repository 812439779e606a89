import type { DataType } from '@aparajita/capacitor-secure-storage';
import type { AppInfo, AppLaunchUrl, AppPlugin, AppState, ToggleBackButtonHandlerOptions } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { GetOptions, GetResult, KeysResult, MigrateResult, PreferencesPlugin, RemoveOptions, SetOptions } from '@capacitor/preferences';
import type {
  Channel,
  DeliveredNotifications,
  ListChannelsResult,
  PermissionStatus,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { BadgePlugin, GetBadgeResult, IsSupportedResult, PermissionStatus as BadgePermissionStatus, SetBadgeOptions } from '@capawesome/capacitor-badge';
import { onTestFinished } from 'vitest';
import type { SecureStore } from '../../../src/platform/native/nativeStorage.ts';

/** One thing a plugin fake was asked, with what it was given. */
export interface PluginCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

type Method = (...args: never[]) => Promise<unknown>;
type MethodName<Plugin> = { [Name in keyof Plugin]: Plugin[Name] extends Method ? Name : never }[keyof Plugin] & string;
type AnswerOf<Called> = Called extends (...args: infer Args) => Promise<infer Result> ? (...args: Args) => Result | Promise<Result> : never;
type AnyAnswer = (...args: readonly unknown[]) => unknown;

/** A promise the test settles when it chooses. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((resolvePromise, rejectPromise) => {
    resolve = resolvePromise;
    reject = rejectPromise;
  });
  return { promise, resolve, reject };
}

/** Lets every chained promise callback run: they all come before the next task. */
export function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * What every plugin fake shares: it records each call, in order (also into a
 * journal shared by several fakes, where the order between plugins matters),
 * and answers what the test scripted. A call without a script rejects and
 * fails the test when it ends, even where the adapter swallows the rejection.
 */
class ScriptedPlugin<Plugin> {
  readonly calls: PluginCall[] = [];
  private readonly answers = new Map<string, AnyAnswer>();
  private readonly unscripted: string[] = [];

  constructor(
    private readonly name: string,
    private readonly journal?: string[],
  ) {
    onTestFinished(() => {
      if (this.unscripted.length > 0) throw new Error(`${name} was asked what the test did not script: ${this.unscripted.join(', ')}`);
    });
  }

  /** From now on `method` answers what `answer` returns; a throw or a rejection fails the call. */
  answer<Name extends MethodName<Plugin>>(method: Name, answer: AnswerOf<Plugin[Name]>): this {
    this.answers.set(method, answer);
    return this;
  }

  /** The names of the methods asked, in order. */
  get asked(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** The arguments of each call of `method`, in order. */
  argsOf(method: string): (readonly unknown[])[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  protected record(method: string, args: readonly unknown[]): void {
    this.calls.push({ method, args });
    this.journal?.push(`${this.name}.${method}`);
  }

  protected ask<Result>(method: MethodName<Plugin>, ...args: readonly unknown[]): Promise<Result> {
    this.record(method, args);
    const answer = this.answers.get(method);
    if (answer === undefined) {
      this.unscripted.push(method);
      return Promise.reject(new Error(`${this.name}.${method} was not scripted`));
    }
    try {
      return Promise.resolve(answer(...args) as Result | Promise<Result>);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/**
 * Capacitor's listeners: a listener is in place from the moment it is added,
 * and its handle follows, at once or (while handles are held) when the test
 * releases it, as a native bridge answers later.
 */
class ListeningPlugin<Plugin> extends ScriptedPlugin<Plugin> {
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();
  private heldHandles: (() => void)[] | undefined;

  /** Handles of listeners added from now on wait for `releaseHandles`. */
  holdHandles(): void {
    this.heldHandles ??= [];
  }

  releaseHandles(): void {
    const held = this.heldHandles ?? [];
    this.heldHandles = undefined;
    for (const release of held) release();
  }

  /** Sends an event to the listeners of `eventName`, as the native side does. */
  emit(eventName: string, event?: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  /** Takes every event's listener: the test decides what each event carries. */
  addListener(eventName: string, listenerFunc: (event: never) => void): Promise<PluginListenerHandle> {
    this.record('addListener', [eventName]);
    const listeners = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, listeners);
    const listener = (event: unknown): void => listenerFunc(event as never);
    listeners.add(listener);
    const handle: PluginListenerHandle = {
      remove: () => {
        this.record('remove', [eventName]);
        listeners.delete(listener);
        return Promise.resolve();
      },
    };
    const held = this.heldHandles;
    if (held === undefined) return Promise.resolve(handle);
    return new Promise((resolve) => held.push(() => resolve(handle)));
  }
}

/** @capacitor/preferences over a map; the data calls work on it unless the test scripts them otherwise. */
export class FakePreferences extends ScriptedPlugin<PreferencesPlugin> implements PreferencesPlugin {
  readonly values: Map<string, string>;

  constructor(values: Record<string, string> = {}, journal?: string[]) {
    super('preferences', journal);
    this.values = new Map(Object.entries(values));
    this.answer('keys', () => ({ keys: [...this.values.keys()] }));
    this.answer('get', ({ key }) => ({ value: this.values.get(key) ?? null }));
    this.answer('set', ({ key, value }) => void this.values.set(key, value));
    this.answer('remove', ({ key }) => void this.values.delete(key));
  }

  configure(options: { group?: string }): Promise<void> {
    return this.ask('configure', options);
  }
  get(options: GetOptions): Promise<GetResult> {
    return this.ask('get', options);
  }
  set(options: SetOptions): Promise<void> {
    return this.ask('set', options);
  }
  remove(options: RemoveOptions): Promise<void> {
    return this.ask('remove', options);
  }
  clear(): Promise<void> {
    return this.ask('clear');
  }
  keys(): Promise<KeysResult> {
    return this.ask('keys');
  }
  migrate(): Promise<MigrateResult> {
    return this.ask('migrate');
  }
  removeOld(): Promise<void> {
    return this.ask('removeOld');
  }
}

/** The secure-storage plugin over a map of its JSON values; the data calls work on it unless scripted otherwise. */
export class FakeSecureStorage extends ScriptedPlugin<SecureStore> implements SecureStore {
  readonly values: Map<string, DataType>;

  constructor(values: Record<string, DataType> = {}, journal?: string[]) {
    super('secure', journal);
    this.values = new Map(Object.entries(values));
    this.answer('get', (key) => this.values.get(key) ?? null);
    this.answer('set', (key, data) => void this.values.set(key, data));
    this.answer('remove', (key) => this.values.delete(key));
  }

  get(key: string, convertDate?: boolean, sync?: boolean): Promise<DataType | null> {
    return this.ask('get', key, convertDate, sync);
  }
  set(key: string, data: DataType, convertDate?: boolean, sync?: boolean): Promise<void> {
    return this.ask('set', key, data, convertDate, sync);
  }
  remove(key: string, sync?: boolean): Promise<boolean> {
    return this.ask('remove', key, sync);
  }
}

/** @capacitor/push-notifications: scripted calls and listeners the test emits to. */
export class FakePushNotifications extends ListeningPlugin<PushNotificationsPlugin> implements PushNotificationsPlugin {
  constructor(journal?: string[]) {
    super('push', journal);
  }

  register(): Promise<void> {
    return this.ask('register');
  }
  unregister(): Promise<void> {
    return this.ask('unregister');
  }
  getDeliveredNotifications(): Promise<DeliveredNotifications> {
    return this.ask('getDeliveredNotifications');
  }
  removeDeliveredNotifications(delivered: DeliveredNotifications): Promise<void> {
    return this.ask('removeDeliveredNotifications', delivered);
  }
  removeAllDeliveredNotifications(): Promise<void> {
    return this.ask('removeAllDeliveredNotifications');
  }
  createChannel(channel: Channel): Promise<void> {
    return this.ask('createChannel', channel);
  }
  deleteChannel(args: { id: string }): Promise<void> {
    return this.ask('deleteChannel', args);
  }
  listChannels(): Promise<ListChannelsResult> {
    return this.ask('listChannels');
  }
  checkPermissions(): Promise<PermissionStatus> {
    return this.ask('checkPermissions');
  }
  requestPermissions(): Promise<PermissionStatus> {
    return this.ask('requestPermissions');
  }
  removeAllListeners(): Promise<void> {
    return this.ask('removeAllListeners');
  }
}

/** @capawesome/capacitor-badge, scripted. */
export class FakeBadge extends ScriptedPlugin<BadgePlugin> implements BadgePlugin {
  constructor(journal?: string[]) {
    super('badge', journal);
  }

  get(): Promise<GetBadgeResult> {
    return this.ask('get');
  }
  set(options: SetBadgeOptions): Promise<void> {
    return this.ask('set', options);
  }
  increase(): Promise<void> {
    return this.ask('increase');
  }
  decrease(): Promise<void> {
    return this.ask('decrease');
  }
  clear(): Promise<void> {
    return this.ask('clear');
  }
  isSupported(): Promise<IsSupportedResult> {
    return this.ask('isSupported');
  }
  checkPermissions(): Promise<BadgePermissionStatus> {
    return this.ask('checkPermissions');
  }
  requestPermissions(): Promise<BadgePermissionStatus> {
    return this.ask('requestPermissions');
  }
}

/** @capacitor/app: scripted calls and listeners the test emits to. */
export class FakeApp extends ListeningPlugin<AppPlugin> implements AppPlugin {
  constructor(journal?: string[]) {
    super('app', journal);
  }

  exitApp(): Promise<void> {
    return this.ask('exitApp');
  }
  getInfo(): Promise<AppInfo> {
    return this.ask('getInfo');
  }
  getState(): Promise<AppState> {
    return this.ask('getState');
  }
  getLaunchUrl(): Promise<AppLaunchUrl | undefined> {
    return this.ask('getLaunchUrl');
  }
  minimizeApp(): Promise<void> {
    return this.ask('minimizeApp');
  }
  toggleBackButtonHandler(options: ToggleBackButtonHandlerOptions): Promise<void> {
    return this.ask('toggleBackButtonHandler', options);
  }
  removeAllListeners(): Promise<void> {
    return this.ask('removeAllListeners');
  }
}
