import { TitledEmptyPage } from './forward-pages';

/** The page of the login route: its title. */
export function LoginRoutePage() {
  return <TitledEmptyPage titleKey="login_sign_in" testId="login-page" />;
}
