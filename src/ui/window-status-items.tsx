/*
 * Draws the button row of the title bar and the chat-group card that one of its buttons opens.
 * Flags passed to the row choose the buttons, while session, upgrade and group data are pulled
 * from the window status host by the components that need them. Those components are observers, so
 * observable state read through the host or the theme re-renders them alone and the row itself
 * stays a plain component. Taps start navigation, links, tracking or a dialog without waiting for
 * them, and failed navigation and link opening end up in the log.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { trackData } from '../foundation/data-analytics';
import { ClipboardUnit } from '../foundation/clipboard-unit';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { AppNavigator } from '../framework/navigator';
import { Overlays } from '../framework/overlay';
import { tr, trParams } from '../framework/translations';
import { errorText } from '../platform/error-text';
import { ButtonWidget } from './button-widget';
import { CardDialog, CardDialogPosition } from './card-dialog';
import { ImageWidget } from './image-widget';
import { ButtonWidgetVariant, ImageWidgetType, TextWidgetType } from './kit-enums';
import { Loading } from './loading';
import { TextWidget } from './text-widget';
import { windowStatusHost as host } from './window-status-host';
import { argb, textStyleColor, themeColor } from './theme-colors';

/**
 * Takes the label first and returns the handler for catch, so each call site can name its action.
 * Tap handlers do not await their promises, and without this a rejected open or navigation would
 * surface as an unhandled rejection.
 */
const logFailure = (what: string) => (error: unknown) => LogManager.e(`[WindowStatusItems] ${what}: ${errorText(error)}`);

/**
 * A light and a dark picture for each of the three states. States may share a path; the button
 * then mounts that picture once.
 */
export interface HoverButtonWidgetProps {
  lightImage: string;
  darkImage: string;
  lightHoverImage: string;
  darkHoverImage: string;
  lightFocusImage: string;
  darkFocusImage: string;
  onTap: () => void;
  label?: string;
}

/**
 * An image button whose picture follows hover, focus and the theme's brightness. Its pictures stay
 * mounted, stacked, and only the current one shows: a picture swapped in by the press itself would
 * start out unloaded and empty, and the release would then land beside the button and not click.
 */
export const HoverButtonWidget = observer(function HoverButtonWidget(props: HoverButtonWidgetProps) {
  // Hover and focus are tracked separately because they overlap: ending one must reveal the other,
  // which a single state value would have forgotten.
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const light = currentBrightness() === 'light';
  // Reduces each light and dark pair to the current theme's picture, so just one brightness is
  // mounted at a time and a theme change swaps the whole stack.
  const pick = (pair: [string, string]) => (light ? pair[0] : pair[1]);
  const normalImage = pick([props.lightImage, props.darkImage]);
  const hoverImage = pick([props.lightHoverImage, props.darkHoverImage]);
  const focusImage = pick([props.lightFocusImage, props.darkFocusImage]);
  // Hover wins over focus. A focused button under the mouse shows the hover picture, and when the
  // mouse leaves it returns to the focus picture until blur.
  const currentImage = hovered ? hoverImage : focused ? focusImage : normalImage;
  // The path serves as the React key below, so duplicates have to go. With the same path for hover
  // and focus, two spans are mounted instead of three, and that one span is current in both
  // states.
  const images = [...new Set([normalImage, hoverImage, focusImage])];
  return (
    <button
      type="button"
      aria-label={props.label}
      data-image={currentImage}
      onClick={props.onTap}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{ display: 'inline-grid', border: 0, padding: 0, margin: 0, background: 'none', cursor: 'pointer', lineHeight: 0 }}
    >
      {images.map((image) => (
        <span
          key={image}
          data-current={image === currentImage}
          style={{ gridArea: '1 / 1', ...(image === currentImage ? {} : { opacity: 0, pointerEvents: 'none' }) }}
        >
          <ImageWidget source={image} type={ImageWidgetType.img} />
        </span>
      ))}
    </button>
  );
});

/** The six assets of a title-bar button, named "<stem>_l.png", "<stem>_hover_d.png" and so on. */
function windowButtonImages(stem: string) {
  // For the stem "window_close" and the suffix "hover_d" this gives
  // "assets/images/window_close_hover_d.png". A new stem needs all six files under these names.
  const at = (suffix: string) => `assets/images/${stem}_${suffix}.png`;
  return {
    lightImage: at('l'),
    darkImage: at('d'),
    lightHoverImage: at('hover_l'),
    darkHoverImage: at('hover_d'),
    lightFocusImage: at('focus_l'),
    darkFocusImage: at('focus_d'),
  };
}

/**
 * Each name is at once the key of its tracking label, the key of its link in NimbraLinks and part
 * of its icon's file name. A new network needs all three, plus a flag and a line in
 * WindowStatusItems.
 */
type Social = 'discord' | 'whatsapp' | 'facebook' | 'line';

/**
 * These strings are sent as they are to trackData, so they are reported values and not display
 * text to translate. The Record type makes the compiler demand an entry for each network.
 */
const socialAction: Record<Social, string> = {
  discord: '主界面_Discord',
  whatsapp: '主界面_WhatsApp',
  facebook: '主界面_Facebook',
  line: '主界面_LINE',
};

/**
 * Picks its icon by brightness during render; "line" in the light theme loads
 * "assets/images/icon_line_l.png".
 */
const SocialButton = observer(function SocialButton({ social }: { social: Social }) {
  const brightness = currentBrightness() === 'light' ? 'l' : 'd';
  const tap = () => {
    // Not awaited, so the link opens without waiting for the tracking call to finish.
    void trackData('主界面', socialAction[social]);
    LaunchUrl.openUrl(NimbraLinks[social], true).catch(logFailure(`open ${social}`));
  };
  return (
    <ButtonWidget
      variant={ButtonWidgetVariant.icon}
      onTap={tap}
      leading={<ImageWidget source={`assets/images/icon_${social}_${brightness}.png`} type={ImageWidgetType.img} />}
    />
  );
});

/** The official chat group: name, number with a copy button, QR code, hint and join button. */
export const ChatGroupCard = observer(function ChatGroupCard() {
  // Read during render, so a group that arrives later in observable state fills a card that is
  // already open. Until then the entry is null, and the fallbacks below let the card render
  // without one; a null field in a loaded entry is handled the same way.
  const entry = host.chatGroup();
  const name = entry?.name ?? '';
  const number = entry?.number ?? '';
  const plainLink = entry?.plainLink ?? '';
  const light = currentBrightness() === 'light';
  // Copies the bare number from the latest render, not the translated line shown beside the
  // button. For the number "60451127" the clipboard receives exactly those digits.
  const copy = async () => {
    // The toast only when the clipboard took the number.
    if (await ClipboardUnit.setText(number)) Loading.success(tr('common_qq_group_copy_success'));
  };
  // The gradient is taken out of the flow and comes first, and the content column is positioned
  // too, so the column paints over it. The QR code and the join button both use plainLink and
  // therefore lead to the same place.
  return (
    <div data-testid="chat-group-card" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <ImageWidget
          source={light ? 'assets/images/gradient_top_l.png' : 'assets/images/gradient_top_b.png'}
          type={ImageWidgetType.img}
          radius={0}
          width={240}
        />
      </div>
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <div style={{ height: 8 }} />
        <TextWidget text={name} type={TextWidgetType.body} fontWeight={400} color={textStyleColor('displayLarge')} />
        <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 4 }}>
          <TextWidget
            text={trParams('common_qq_group', { text: number })}
            type={TextWidgetType.label}
            fontSize={12}
            fontWeight={400}
            color={textStyleColor('displaySmall')}
          />
          <ButtonWidget
            variant={ButtonWidgetVariant.icon}
            onTap={() => void copy()}
            leading={<ImageWidget source="assets/images/copy_blue.png" type={ImageWidgetType.img} />}
          />
        </div>
        {host.qrCode(plainLink)}
        <TextWidget
          text={tr('common_qq_group_join_tips')}
          type={TextWidgetType.label}
          fontSize={12}
          color={textStyleColor('displaySmall')}
          textAlign="center"
        />
        <ButtonWidget
          variant={ButtonWidgetVariant.outline}
          leading={<ImageWidget source="assets/images/qq_icon_blue.png" type={ImageWidgetType.img} />}
          text={tr('common_qq_group_join')}
          radius={6}
          backgroundColor={themeColor('surface')}
          textColor={argb(0xff3773f5)}
          fontSize={12}
          verticalPadding={4}
          horizontalPadding={12}
          borderGradient={{ colors: [argb(0xff29c0fb), argb(0xff577bfa)], direction: 'to bottom right' }}
          onTap={() => LaunchUrl.openUrl(plainLink, true).catch(logFailure('open the chat group'))}
        />
        <div style={{ height: 8 }} />
      </div>
    </div>
  );
});

/**
 * The span around the button gives the dialog a DOM element to anchor to. The ref is read on tap,
 * when the span is mounted; during the first render it would still be null.
 */
function ChatGroupButton() {
  const anchor = useRef<HTMLSpanElement>(null);
  // The card is a new element on each tap and reads the group itself, so nothing has to be passed
  // in. Its width of 240 matches the gradient picture in ChatGroupCard; change the two together.
  const open = () =>
    void Overlays.instance.dialog(
      <CardDialog
        width={240}
        height={320}
        anchor={anchor.current}
        position={CardDialogPosition.top}
        gap={10}
        content={<ChatGroupCard />}
      />,
      { barrierColor: 'transparent' },
    );
  return (
    <span ref={anchor} style={{ display: 'inline-flex' }}>
      <ButtonWidget
        variant={ButtonWidgetVariant.icon}
        onTap={open}
        leading={<ImageWidget source="assets/images/qq_icon.png" type={ImageWidgetType.img} />}
        text={tr('common_ad_qq')}
        spacing={4}
        fontSize={12}
        textColor={textStyleColor('displayLarge')}
      />
    </span>
  );
}

/**
 * Being its own observer, this redraws when the upgrade state changes, which the surrounding row
 * would not do.
 */
const SettingButton = observer(function SettingButton() {
  // The login state is asked for at tap time and not captured at render, so a login after the
  // button was drawn still counts.
  const tap = () => {
    // Logged in, the desktop opens its settings window; a phone has none.
    if (host.isLogin()) return;
    // The route must be registered with the navigator under this exact name.
    AppNavigator.instance.toNamed('/system_setting_setting_unlogin').catch(logFailure('open the settings'));
  };
  // The relative span is what the upgrade dot is positioned against, keeping it in the button's
  // top right corner without shifting the picture.
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <HoverButtonWidget {...windowButtonImages('window_setting')} onTap={tap} label="setting" />
      {host.hasUpgrade() && (
        <span
          data-testid="upgrade-dot"
          style={{ position: 'absolute', top: 0, right: 0, width: 6, height: 6, borderRadius: 3, background: argb(0xffdd3a5f) }}
        />
      )}
    </span>
  );
});

/**
 * A flag left out counts as false, so an empty set of props gives the close button alone.
 */
export interface WindowStatusItemsProps {
  setting?: boolean;
  minimise?: boolean;
  /** What the close button does; without it the desktop hides the window. */
  closeAction?: () => void;
  chatGroup?: boolean;
  gift?: boolean;
  discord?: boolean;
  whatsapp?: boolean;
  facebook?: boolean;
  line?: boolean;
}

/**
 * The title bar's button row. A phone has no window to drag, minimise or hide, so those desktop
 * actions do nothing here; the close button always shows.
 */
export function WindowStatusItems(props: WindowStatusItemsProps) {
  // The growing spacer comes first and pushes the buttons to the right edge, with close outermost.
  // Their order on screen is the order here, whatever order the props are given in. Without a
  // closeAction the optional call makes a tap on close do nothing.
  return (
    <div
      data-testid="window-status-items"
      style={{ display: 'flex', flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, padding: 8 }}
    >
      <div style={{ flex: 1 }} />
      {props.discord && <SocialButton social="discord" />}
      {props.whatsapp && <SocialButton social="whatsapp" />}
      {props.facebook && <SocialButton social="facebook" />}
      {props.line && <SocialButton social="line" />}
      {props.chatGroup && <ChatGroupButton />}
      {props.gift && (
        <ButtonWidget
          variant={ButtonWidgetVariant.icon}
          onTap={() => {}}
          leading={<ImageWidget source="assets/images/status_gift.png" type={ImageWidgetType.img} />}
        />
      )}
      {props.setting && <SettingButton />}
      {props.minimise && <HoverButtonWidget {...windowButtonImages('window_mini')} onTap={() => {}} label="minimise" />}
      <HoverButtonWidget {...windowButtonImages('window_close')} onTap={() => props.closeAction?.()} label="close" />
    </div>
  );
}
