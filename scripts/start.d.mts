/** True when the app's build is missing or older than its sources. */
export function appBuildIsStale(): boolean;
/** Builds the app when its build is stale; exits the process when the build fails. */
export function buildAppIfStale(): void;
