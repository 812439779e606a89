import { endpoints, type EndpointKey } from '@pitchora/protocol';
import { defaultDeploymentSettings, type DeploymentSettings, type ServiceSettings } from './deploymentSettings.ts';

export type EndpointPaths = { readonly [K in EndpointKey]: string };

/**
 * The settings object: the service base URL, every endpoint path, the window
 * height, the deployment settings (those the service tells replace the build's
 * when its reply arrives).
 */
export interface GlobalUtil extends EndpointPaths, Readonly<Omit<DeploymentSettings, keyof ServiceSettings>>, ServiceSettings {
  /** Ends in "/"; every request goes to `baseUrl` followed by an endpoint path. */
  readonly baseUrl: string;
  /** Height of the app window in pixels, recorded at launch; 0 until then. */
  windowHeight: number;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The origin's `/api/`, unless the build setting names another base. */
export function resolveBaseUrl(origin: string, configured: string | undefined = import.meta.env.VITE_PITCHORA_API_BASE): string {
  const chosen = configured?.trim();
  return withTrailingSlash(chosen ? chosen : `${origin}/api/`);
}

export function createGlobalUtil(baseUrl: string, deployment: Partial<DeploymentSettings> = {}): GlobalUtil {
  const paths = Object.fromEntries(Object.entries(endpoints).map(([key, endpoint]) => [key, endpoint.path])) as Record<EndpointKey, string>;
  return { ...paths, ...defaultDeploymentSettings, ...deployment, baseUrl: withTrailingSlash(baseUrl), windowHeight: 0 };
}
