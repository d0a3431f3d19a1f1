// The ad code that loads on first use, as one chunk: the session's groups and the pages import it lazily.
export * as externalAdvGroupBody from './external-adv-group-body';
export * as internalAdvGroupBody from './internal-adv-group-body';
export { AdvSplashPage } from './adv-splash-page';
export { showPuwAdv } from './internal-adv-popup';
export { AdvMqttAction } from './adv-mqtt-action';
