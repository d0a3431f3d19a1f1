import { startApp } from './app/start-app';
import { createBrowserPlatform } from './platform/browser/browser-platform';
import { installPlatform } from './platform/platform';

installPlatform(createBrowserPlatform());
void startApp(document.getElementById('root')!);
