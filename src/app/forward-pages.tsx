/*
 * Provides a bare page that shows only a translated title, which the profile tab and the login
 * route fill with their own title key and test id.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../framework/translations';
import { TextWidget } from '../ui/text-widget';
import { TextWidgetType } from '../ui/kit-enums';

/** A page with its title and nothing else. */
export const TitledEmptyPage = observer(function TitledEmptyPage({ titleKey, testId }: { titleKey: string; testId: string }) {
  // `tr` runs during the observer's render, so a change in any observable it reads draws the title
  // again.
  return (
    <main
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: 'calc(env(safe-area-inset-top, 0px) + 16px) 16px 16px',
        background: 'var(--nimbra-surface)',
      }}
    >
      <h1 style={{ margin: 0 }}>
        <TextWidget text={tr(titleKey)} type={TextWidgetType.h4} fontWeight={600} />
      </h1>
    </main>
  );
});

export function ProfileTabPage() {
  return <TitledEmptyPage titleKey="navigation_profile" testId="profile-page" />;
}
