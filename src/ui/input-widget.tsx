/*
 * Draws a text field whose text lives in the caller's controller and whose focus lives in a
 * FocusNode, either given or made here. Being an observer, it redraws when the state it reads from
 * them changes. An edit runs through the input filters, is written to the controller and is then
 * reported to the caller; the clear button writes and reports by itself. Focus goes both ways: DOM
 * events set the flag on the node, and the node moves the focus of the element attached to it.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ChangeEvent, type CSSProperties, type ReactNode } from 'react';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { ButtonWidget } from './button-widget';
import { applyInputFormatters, type InputFormatter } from './input-formatters';
import { ButtonWidgetVariant, ImageWidgetType } from './kit-enums';
import { ImageWidget } from './image-widget';
import { FocusNode, type TextEditingController } from './text-editing-controller';
import { textStyleColor, themeColor } from './theme-colors';

/** The on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'multiline' | 'number' | 'phone' | 'emailAddress' | 'url';

/**
 * As a Record over KeyboardType, this fails to compile when a keyboard is added without its mode.
 */
const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  emailAddress: 'email',
  url: 'url',
};

export interface InputWidgetProps {
  controller: TextEditingController;
  /** Absent: the field makes and owns a node of its own. */
  focusNode?: FocusNode;
  hint: string;
  prefixIcon?: ReactNode;
  /** Shown at the trailing end, such as the send-code countdown button. */
  suffix?: ReactNode;
  password: boolean;
  clearable: boolean;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly InputFormatter[];
  /**
   * Called for edits by the user and for the clear button, but not when the caller writes into the
   * controller.
   */
  onChanged: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
  hasError: boolean;
  autocorrect: boolean;
  /**
   * When given, the hint is one pixel smaller: 16 gives 15, and 14 gives 13. When absent, both are
   * 14.
   */
  fontSize?: number;
  /**
   * Exactly 1 draws an input; another value draws a text area with this many rows.
   */
  maxLines: number;
  height?: number;
}

/** The eye image for the password-visible flag in the theme's brightness. */
export function eyeImage(visible: boolean, brightness: 'light' | 'dark'): string {
  // For example, true with dark gives assets/images/eye_open_d.png.
  return `assets/images/${visible ? 'eye_open' : 'eye_close'}_${brightness === 'dark' ? 'd' : 'l'}.png`;
}

/** The node in use: the caller's, else one the field made; a fresh one when the caller's goes away. */
function useFocusNode(given: FocusNode | undefined): FocusNode {
  const needsOwn = given === undefined;
  // Depends only on whether a node is needed, so an own node survives re-renders and is not
  // replaced by an unfocused one.
  const own = useMemo(() => (needsOwn ? new FocusNode() : null), [needsOwn]);
  // Disposes only a node made here; the caller's node stays the caller's to dispose.
  useEffect(() => () => own?.dispose(), [own]);
  return given ?? own!;
}

/** The one text field of the app: focus border, clear button, password eye and a trailing slot. */
export const InputWidget = observer(function InputWidget(props: InputWidgetProps) {
  const node = useFocusNode(props.focusNode);
  const [visible, setVisible] = useState(false);
  // The intersection type lets one ref serve both the input and the text area.
  const fieldRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const onFocusChange = useRef(props.onFocusChange);
  useEffect(() => {
    // Runs after every render, so the reaction below calls the latest callback without being set
    // up again when the caller passes a new function.
    onFocusChange.current = props.onFocusChange;
  });

  useEffect(() => {
    node.attach(fieldRef.current);
    // A MobX reaction does not run for the value it starts with, so only later changes of focus
    // are reported.
    const stop = reaction(
      () => node.hasFocus,
      (focused) => onFocusChange.current?.(focused),
    );
    return () => {
      // Stopped before the node is detached, so whatever detaching does to hasFocus is not
      // reported to the caller.
      stop();
      node.attach(null);
    };
  }, [node]);

  const focused = node.hasFocus;
  const controller = props.controller;
  const text = controller.text;
  const fontSize = props.fontSize ?? 14;
  // A field without a font size of its own keeps its hint at 14 too.
  const hintSize = props.fontSize === undefined ? 14 : props.fontSize - 1;
  const height = props.height ?? 40;
  const singleLine = props.maxLines === 1;
  const obscured = props.password && !visible;
  const keyboard = props.keyboardType ?? (singleLine ? 'text' : 'multiline');

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const previous = controller.text;
    // The filters get the whole edited text and not just the typed character. With a limit of 6,
    // 1234567 becomes 123456.
    const kept = applyInputFormatters(props.inputFormatters ?? [], previous, event.target.value);
    // An edit that the filters undo is not reported, and React puts the old value back into the
    // input.
    if (kept === previous) return;
    // Written before the report, so a callback that reads the controller finds the new text.
    controller.setText(kept);
    props.onChanged(kept);
  };

  const fieldStyle: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    padding: '8px 0',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    resize: 'none',
    fontFamily: 'inherit',
    fontSize,
    lineHeight: singleLine ? 1 : undefined,
    color: themeColor('onSurface'),
    caretColor: themeColor('onSurface'),
  };
  const common = {
    ref: fieldRef,
    value: text,
    onChange,
    // The node learns of focus from the element, so a tap, the Tab key and requestFocus all end in
    // the same flag.
    onFocus: () => node.setHasFocus(true),
    onBlur: () => node.setHasFocus(false),
    'aria-label': props.hint,
    'aria-invalid': props.hasError || undefined,
    inputMode: inputModes[keyboard],
    autoCorrect: props.autocorrect ? 'on' : 'off',
    spellCheck: props.autocorrect,
    style: fieldStyle,
  };

  const field = singleLine ? <input {...common} type={obscured ? 'password' : 'text'} /> : <textarea {...common} rows={props.maxLines} />;

  return (
    <div
      data-testid="input-widget"
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: singleLine ? 'center' : 'flex-start',
        boxSizing: 'border-box',
        minHeight: height - 1,
        padding: '0 12px',
        borderRadius: 8,
        border: `1px solid ${focused ? themeColor(props.hasError ? 'error' : 'primary') : 'transparent'}`,
        background: focused ? 'transparent' : themeColor('surfaceContainer'),
      }}
    >
      {props.prefixIcon !== undefined && (
        <span style={{ display: 'flex', flexShrink: 0, marginRight: 8 }} data-testid="input-prefix">
          {props.prefixIcon}
        </span>
      )}
      <div
        style={{ position: 'relative', flex: '1 1 auto', minWidth: 0, alignSelf: 'stretch', display: 'flex', alignItems: 'center' }}
        onClick={() => {
          // Clicks on the text itself bubble up here too, but by then the field has the focus and
          // nothing is left to do.
          if (!node.hasFocus) node.requestFocus();
        }}
      >
        {field}
        {text === '' && (
          <span
            aria-hidden="true"
            data-testid="input-hint"
            style={{
              position: 'absolute',
              left: 0,
              top: singleLine ? '50%' : 8,
              transform: singleLine ? 'translateY(-50%)' : undefined,
              pointerEvents: 'none',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              maxWidth: '100%',
              fontSize: hintSize,
              lineHeight: singleLine ? 1 : undefined,
              color: textStyleColor('labelLarge'),
            }}
          >
            {props.hint}
          </span>
        )}
      </div>
      {props.clearable && text !== '' && (
        <ButtonWidget
          variant={ButtonWidgetVariant.icon}
          label="clear"
          focusable={false}
          leading={<ImageWidget source="assets/images/tf_delete.png" type={ImageWidgetType.img} />}
          onTap={() => {
            // Changing the controller by code raises no change event, so the report has to follow
            // by hand. The filters are not run on the empty text.
            controller.clear();
            props.onChanged('');
          }}
        />
      )}
      {props.password && (
        <span style={{ display: 'flex', flexShrink: 0, marginLeft: 8 }}>
          <ButtonWidget
            variant={ButtonWidgetVariant.icon}
            label={visible ? 'hide password' : 'show password'}
            focusable={false}
            leading={<ImageWidget source={eyeImage(visible, currentBrightness())} type={ImageWidgetType.img} />}
            onTap={() => setVisible((v) => !v)}
          />
        </span>
      )}
      {props.suffix !== undefined && <span style={{ display: 'flex', flexShrink: 0, marginLeft: 8 }}>{props.suffix}</span>}
    </div>
  );
});
