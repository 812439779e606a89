import type { Platform } from '../platform/Platform.ts';
import type { Ui } from '../platform/ui/types.ts';
import type { AppContext } from './AppContext.ts';
import { AppEvents } from './AppEvents.ts';
import type { AppOperations } from './AppOperations.ts';
import { CommonUtil } from './CommonUtil.ts';
import type { DeploymentSettings } from './deploymentSettings.ts';
import { createGlobalUtil, type GlobalUtil } from './GlobalUtil.ts';
import { ServiceClient } from './ServiceClient.ts';
import { StoreRegistry } from './stores/StoreRegistry.ts';

class App implements AppContext {
  readonly globalUtil: GlobalUtil;
  readonly commonUtil: CommonUtil;
  readonly serviceClient: ServiceClient;
  readonly stores: StoreRegistry;
  readonly events = new AppEvents();
  readonly operations: AppOperations;

  constructor(
    readonly platform: Platform,
    readonly ui: Ui,
    baseUrl: string,
    deployment: Partial<DeploymentSettings>,
    operations: (app: AppContext) => AppOperations,
  ) {
    this.globalUtil = createGlobalUtil(baseUrl, deployment);
    // the pieces reach each other through the context only when they run, not while it is built
    this.serviceClient = new ServiceClient(this);
    this.commonUtil = new CommonUtil(this);
    this.operations = operations(this);
    this.stores = new StoreRegistry(platform.storage, this.serviceClient, (url) => this.serviceClient.fetch(url));
  }
}

/** Builds the context of one running app (no screen yet); `operations` are the shell's. */
export function createAppContext(
  platform: Platform,
  ui: Ui,
  baseUrl: string,
  operations: (app: AppContext) => AppOperations,
  deployment: Partial<DeploymentSettings> = {},
): AppContext {
  return new App(platform, ui, baseUrl, deployment, operations);
}
