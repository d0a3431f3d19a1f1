import { observer } from 'mobx-react-lite';
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { AppBinding } from '../framework/app-binding';
import { Overlays } from '../framework/overlay';
import { themeColor, withAlpha } from './theme-colors';

/** The modal barrier of the app's dialogs: black at 15 %. */
export const dialogBarrierColor = 'rgba(0, 0, 0, 0.15)';

/**
 * What the presenter of a dialog imposes: a bottom sheet hands its content the full screen width
 * and a height limit of its own.
 */
export interface DialogPresenter {
  fixesWidth: boolean;
  maxHeight?: number;
}

export const DialogPresenterContext = createContext<DialogPresenter>({ fixesWidth: false });

/** Width inside the card's padding, for content that sizes itself to the card. */
export const DialogInnerWidthContext = createContext<number | null>(null);

export interface DialogWidgetProps {
  title?: ReactNode;
  content: ReactNode;
  /** Below the buttons area. */
  footer?: ReactNode;
  innerPadding?: number;
  backgroundColor?: string;
  width: number;
  cancelButton?: ReactNode;
  confirmButton?: ReactNode;
}

const present = (node: ReactNode) => node !== undefined && node !== null && node !== false;

/** The card every dialog draws: title, content, the buttons area and an optional footer. */
const DialogWidgetView = observer(function DialogWidget(props: DialogWidgetProps) {
  const presenter = useContext(DialogPresenterContext);
  const metrics = AppBinding.instance.metrics;
  const padding = props.innerPadding ?? 5;
  const width = presenter.fixesWidth ? metrics.width : props.width;
  const heightLimits = [metrics.height * 0.8];
  // The 16 below the card come out of the presenter's height too.
  if (presenter.maxHeight !== undefined) heightLimits.push(presenter.maxHeight - 16);
  const slots = [props.cancelButton, props.confirmButton].filter(present);
  const card: CSSProperties = {
    boxSizing: 'border-box',
    width,
    maxWidth: '100%',
    maxHeight: Math.max(0, Math.min(...heightLimits)),
    overflowY: 'auto',
    padding,
    marginBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
    borderRadius: 12,
    background: props.backgroundColor ?? themeColor('surfaceBright'),
    border: `0.5px solid ${themeColor('outline')}`,
    boxShadow: `0 0.5px 1.5px ${withAlpha(themeColor('shadow'), 0.3)}`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    gap: 12,
  };
  return (
    <div data-testid="dialog-widget" style={card}>
      <DialogInnerWidthContext.Provider value={Math.max(0, width - 2 * padding)}>
        {present(props.title) && props.title}
        {props.content}
        {/* Always present: with no slot it is an empty row that still takes its two gaps. */}
        <div data-testid="dialog-buttons" style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          {slots.map((slot, i) => (
            <div key={i} style={{ display: 'flex' }}>
              {slot}
            </div>
          ))}
        </div>
        {present(props.footer) && props.footer}
      </DialogInnerWidthContext.Provider>
    </div>
  );
});

/**
 * The toolkit's plain modal dialog holding a 400-wide card. Being a plain dialog, it leaves the
 * dialog-open flag as it is.
 */
function show<T = unknown>(
  title: ReactNode,
  content: ReactNode,
  cancelButton?: ReactNode,
  confirmButton?: ReactNode,
): Promise<T | undefined> {
  return Overlays.instance.plainDialog<T>(
    <DialogWidgetView title={title} content={content} width={400} cancelButton={cancelButton} confirmButton={confirmButton} />,
    { barrierColor: dialogBarrierColor },
  );
}

export const DialogWidget = Object.assign(DialogWidgetView, { show });
