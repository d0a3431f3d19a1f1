// The pages of the WeChat, one-click and overseas sign-ins load together, as one chunk.
export { WechatRegisterPage } from './wechat-register-page';
export { OverseasOAuthRoutePage } from './overseas-oauth-web-page';
