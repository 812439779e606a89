import type { Platform } from '../platform/Platform.ts';
import type { Ui } from '../platform/ui/types.ts';
import type { AppEvents } from './AppEvents.ts';
import type { AppOperations } from './AppOperations.ts';
import type { CommonUtil } from './CommonUtil.ts';
import type { GlobalUtil } from './GlobalUtil.ts';
import type { ServiceClient } from './ServiceClient.ts';
import type { StoreRegistry } from './stores/StoreRegistry.ts';

/** One running app: everything hangs off this object, so tests can run many. */
export interface AppContext {
  readonly platform: Platform;
  readonly ui: Ui;
  readonly globalUtil: GlobalUtil;
  readonly commonUtil: CommonUtil;
  readonly stores: StoreRegistry;
  readonly serviceClient: ServiceClient;
  /** What happened, for the features that care (see `AppEventMap`). */
  readonly events: AppEvents;
  /** The cross-screen operations, supplied by the shell. */
  readonly operations: AppOperations;
}
