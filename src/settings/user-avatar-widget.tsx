/*
 * Shows the current account's avatar with a ring whose gradient depends on the membership level,
 * and falls back to a bundled picture and level 0 when no account data is available.
 */
import { observer } from 'mobx-react-lite';
import { registry } from '../framework/registry';
import { UserGameServiceGrade } from '../session/user-game-service-grade';
import { UserService } from '../session/user-service';
import { AvatarWidget, AvatarWidgetType } from '../ui/avatar-widget';
import type { LinearGradient } from '../ui/theme-colors';
import { avatarSource } from './avatar-source';
import { avatarGradient } from './vip-status';

export const defaultAvatarAsset = 'assets/images/nimbra_logo.png';

/** The current account's avatar inside the ring of its membership level. */
const UserAvatarView = observer(function UserAvatarWidget({ size = 40 }: { size?: number }) {
  // Looks the service up without requiring it, so the avatar can also render before a UserService
  // is registered.
  const info = registry.maybeFind(UserService)?.userGameInfo;
  // A missing account and a missing picture both pass null; an empty result is replaced by the
  // default asset below.
  const image = avatarSource(info?.profile.avatarimg ?? null);
  const level = info ? UserGameServiceGrade.gradeDecorate(info.service) : 0;
  return (
    <span data-testid="user-avatar" data-level={level} style={{ display: 'inline-flex' }}>
      <AvatarWidget
        type={AvatarWidgetType.img}
        image={image === '' ? defaultAvatarAsset : image}
        size={size}
        ringGradient={avatarGradient(level)}
      />
    </span>
  );
});

/**
 * Attaches the gradient lookup to the component itself, so callers can get the ring for a level
 * without rendering an avatar.
 */
export const UserAvatarWidget = Object.assign(UserAvatarView, {
  _getAvatarGradient: (level: number): LinearGradient | undefined => avatarGradient(level),
});
