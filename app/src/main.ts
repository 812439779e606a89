import { launch } from './shell/launch.ts';
import { createWebPlatform } from './platform/web/webPlatform.ts';

const windowElement = document.getElementById('app');
if (windowElement === null) throw new Error('The page has no app window');
launch(createWebPlatform(window), document, windowElement);
// The first screen is drawn: the launch-time benchmark reads this mark.
performance.mark('pitchora:first-screen');
