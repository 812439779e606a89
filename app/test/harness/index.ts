/** The app's test harness: the real app in happy-dom, the service in-process, fake timers, a recording platform. */
export { launchTestApp, demoSession, demoUser, serviceOf, networkOf, storeUser, testBaseUrl, type TestApp, type TestAppOptions, type StoredUserSpec } from './launchTestApp.ts';
export { loginAsDemoUser } from './login.ts';
export { createDriver, type Driver } from './driver.ts';
export { at, only, present } from './checked.ts';
export { InjectHttp } from './injectHttp.ts';
export { ScriptedHttp, jsonResponse, timedOut } from '../../src/platform/fake/FakeHttp.ts';
export { demoUsers, writeWallMessage } from '@pitchora/service';
