import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { LogManager } from '../foundation/log-manager';
import { AppBinding } from '../framework/app-binding';
import { AppNavigator } from '../framework/navigator';
import { Overlays } from '../framework/overlay';
import { errorText } from '../platform/error-text';
import { dialogBarrierColor, DialogPresenterContext } from './dialog-widget';

export interface ShowDialogOptions {
  /** Runs once the sheet has closed, however it was closed. */
  closeDialogAction?: () => void;
  /** Close an open navigator dialog (the upgrade dialog, say) first. Default true. */
  closeLastDialog?: boolean;
}

/** The sheet hands the card the screen width and at most 9/16 of the screen height. */
const SheetPresenter = observer(function SheetPresenter({ children }: { children: ReactNode }) {
  const { height } = AppBinding.instance.metrics;
  return (
    <DialogPresenterContext.Provider value={{ fixesWidth: true, maxHeight: (height * 9) / 16 }}>{children}</DialogPresenterContext.Provider>
  );
});

/** How the app's dialogs are presented: on a phone, as a modal bottom sheet. */
export const DialogPlatformAdapter = {
  /**
   * Settles with the sheet's result, or undefined when it was dismissed. Open sheets stay: a
   * sheet shown over another stacks above it.
   */
  async showDialog<T = unknown>(dialog: ReactNode, options: ShowDialogOptions = {}): Promise<T | undefined> {
    const navigator = AppNavigator.instance;
    if ((options.closeLastDialog ?? true) && navigator.isDialogOpen) navigator.back();
    const result = await Overlays.instance.bottomSheet<T>(<SheetPresenter>{dialog}</SheetPresenter>, {
      backgroundColor: 'transparent',
      barrierColor: dialogBarrierColor,
      barrierDismissible: true,
      fullHeight: false,
    });
    try {
      options.closeDialogAction?.();
    } catch (error) {
      // The caller's clean-up must not turn a closed sheet into a failure.
      LogManager.e(`[DialogPlatformAdapter] closeDialogAction failed: ${errorText(error)}`);
    }
    return result;
  },
};
