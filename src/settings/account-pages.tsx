/*
 * Ties the account routes to their page components in one table, and renders the component that
 * belongs to the route it is given.
 */
import { ChangeAvatar } from './change-avatar-page';
import { ChangeNickPage } from './change-nick-page';
import { ChangePwdPage } from './change-pwd-page';
import { AccountRoutes } from './account-routes';
import { ProfileChangeMobilePage } from './profile-change-mobile-page';
import { ProfileCheckPage } from './profile-check-page';
import { ProfileDetailPage } from './profile-detail-page';

const pages = {
  [AccountRoutes.detail]: ProfileDetailPage,
  [AccountRoutes.check]: ProfileCheckPage,
  [AccountRoutes.changeMobile]: ProfileChangeMobilePage,
  [AccountRoutes.changePwd]: ChangePwdPage,
  [AccountRoutes.changeNick]: ChangeNickPage,
  [AccountRoutes.changeAvatar]: ChangeAvatar,
} as const;

/**
 * Derived from the table's keys, so a route without an entry here is rejected at compile time.
 */
export type AccountRoute = keyof typeof pages;

/** The page of one account route; the account pages load together, in one chunk. */
export function AccountPage({ route }: { route: AccountRoute }) {
  // The capital letter matters: JSX reads a lowercase tag as a plain DOM element.
  const Page = pages[route];
  return <Page />;
}
