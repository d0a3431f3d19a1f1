/*
 * Draws the avatar picker as a scrolling grid of round cells with a commit action in the bar.
 * Tapping a cell only hands its avatar to the controller's chooseAvatar; commitAvatar runs from
 * the bar's action. The selection lives in the controller and the observer cells read it there, so
 * a new choice moves the ring without any state in the cells.
 */
import { observer } from 'mobx-react-lite';
import { useOwnController } from '../framework/navigator-view';
import { tr } from '../framework/translations';
import type { UserAvatarModel } from '../network/models/user-avatar-model';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';
import { argb } from '../ui/theme-colors';
import { avatarSource } from './avatar-source';
import { ChangeAvatarController } from './change-avatar-controller';
import { CommitAction } from './change-nick-page';
import { SettingScaffold } from './setting-scaffold';

const selectedRing = argb(0xff3773f5);

/**
 * The border is 2px wide in both states and only changes colour, so choosing a cell doesn't shift
 * its picture: 48 minus twice 2 leaves exactly the 44px of the inner circle.
 */
const AvatarCell = observer(function AvatarCell({ c, avatar }: { c: ChangeAvatarController; avatar: UserAvatarModel }) {
  // While nothing is chosen selectedAvatar is null, so that test must come before avatarid is
  // read. Avatars match by id, not by object identity.
  const selected = c.selectedAvatar !== null && c.selectedAvatar.avatarid === avatar.avatarid;
  return (
    <button
      type="button"
      aria-label={avatar.name ?? String(avatar.avatarid ?? '')}
      aria-pressed={selected}
      data-testid="avatar-cell"
      onClick={() => c.chooseAvatar(avatar)}
      style={{
        width: 48,
        height: 48,
        boxSizing: 'border-box',
        padding: 0,
        borderRadius: 24,
        border: selected ? `2px solid ${selectedRing}` : '2px solid transparent',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span style={{ width: 44, height: 44, borderRadius: 22, background: '#fff', overflow: 'hidden', display: 'flex' }}>
        <ImageWidget source={avatarSource(avatar.img)} type={ImageWidgetType.img} width={44} height={44} radius={22} fit="cover" />
      </span>
    </button>
  );
});

/**
 * Five 48px columns and four 20px gaps make a grid 320px wide. An avatar without an id takes its
 * position as key, such as i3, where the letter keeps it apart from a plain numeric id.
 */
const ChangeAvatarView = observer(function ChangeAvatarView({ c }: { c: ChangeAvatarController }) {
  return (
    <SettingScaffold
      title={tr('setting_account_change_avatar')}
      testId="change-avatar-page"
      action={<CommitAction onTap={() => c.commitAvatar()} />}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'auto', padding: 16 }}>
        <div
          data-testid="avatar-grid"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 48px)', gap: 20, justifyContent: 'center' }}
        >
          {c.avatarList.map((avatar, index) => (
            <AvatarCell key={avatar.avatarid ?? `i${index}`} c={c} avatar={avatar} />
          ))}
        </div>
      </div>
    </SettingScaffold>
  );
});

/** Picks one of the avatars the game service offers. */
export const ChangeAvatar = observer(function ChangeAvatar() {
  const controller = useOwnController(ChangeAvatarController, () => new ChangeAvatarController());
  return controller ? <ChangeAvatarView c={controller} /> : null;
});
