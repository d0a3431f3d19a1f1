import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { UserService } from '../session/user-service';
import { Loading } from '../ui/loading';
import { AdFactory } from './ad-factory';

/** A hosted page asks for a rewarded video for the signed-in user; the page itself gets no answer. */
export async function onOpenAdvertRewarded(): Promise<void> {
  const userId = registry.maybeFind(UserService)?.userId ?? '';
  // A signed-out user's video is credited to nobody rather than to an empty id.
  await AdFactory.adapter.loadRewarded(
    (success) => {
      if (!success) Loading.toast(tr('common_ad_failed'));
    },
    userId === '' ? null : userId,
  );
}
