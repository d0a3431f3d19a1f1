import { observer } from 'mobx-react-lite';
import {
  Fragment,
  Suspense,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppBinding } from './app-binding';
import { AppNavigator, type AppRoute } from './navigator';
import { Overlays, type OverlayEntry } from './overlay';

let nameIds = 0;

/**
 * A popup without a label of its own is named by its content: its first heading, else its first
 * line of text, so that a screen reader announces what the dialog is about.
 */
function useNameFromContent(ref: RefObject<HTMLElement | null>, label: string | undefined): void {
  useEffect(() => {
    const root = ref.current;
    if (!root || label !== undefined) return;
    const name = () => {
      const current = root.getAttribute('aria-labelledby');
      if (current !== null && root.querySelector(`[id="${current}"]`)) return;
      const heading = root.querySelector('h1, h2, h3, h4, [role="heading"]');
      const text =
        heading ??
        [...root.querySelectorAll('span, p, div')].find(
          (el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '' && el.closest('button') === null,
        );
      if (!text) return;
      if (text.id === '') text.id = `nimbra-popup-name-${++nameIds}`;
      root.setAttribute('aria-labelledby', text.id);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [ref, label]);
}

const layer: CSSProperties = { position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** Keyframes the overlays and page transitions use. */
export function OverlayStyles() {
  return (
    <style>{`
@keyframes nimbra-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes nimbra-sheet-in { from { transform: translateY(100%) } to { transform: translateY(0) } }
@keyframes nimbra-page-in { from { transform: translateX(100%) } to { transform: translateX(0) } }
`}</style>
  );
}

function EntryLayer({ entry, zIndex, blocking }: { entry: OverlayEntry; zIndex: number; blocking: boolean }) {
  return (
    <div
      style={{
        ...layer,
        zIndex,
        background: entry.maskColor ?? 'transparent',
        // The toast mask is drawn but lets taps through; the loading mask holds them.
        pointerEvents: blocking ? 'auto' : 'none',
        animation: 'nimbra-fade-in 150ms ease-out',
      }}
    >
      {entry.content}
    </div>
  );
}

/** Toasts, the loading indicator and the snackbar above everything the navigator shows. */
export const OverlayHost = observer(function OverlayHost({ children }: { children: ReactNode }) {
  const overlays = Overlays.instance;
  return (
    <>
      {children}
      {overlays.entries.map((entry) => (
        <Fragment key={entry.id}>{entry.content}</Fragment>
      ))}
      {overlays.loading && <EntryLayer key={overlays.loading.id} entry={overlays.loading} zIndex={3000} blocking />}
      {overlays.toast && <EntryLayer key={overlays.toast.id} entry={overlays.toast} zIndex={3100} blocking={false} />}
      {overlays.snackbar && (
        <div
          key={overlays.snackbar.id}
          role="status"
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            top: 0,
            zIndex: 3050,
            display: 'flex',
            justifyContent: 'center',
            animation: 'nimbra-fade-in 150ms ease-out',
          }}
        >
          {overlays.snackbar.content}
        </div>
      )}
    </>
  );
});

function closeByBarrier(route: AppRoute): void {
  if (route.presentation?.barrierDismissible) AppNavigator.instance.removeRoute(route);
}

/**
 * A modal bottom sheet. Dragging it down by more than a third of its height closes it when its
 * barrier may; content taller than the sheet scrolls instead, so the drag is taken only by a
 * sheet whose content fits.
 */
const SheetView = observer(function SheetView({ route }: { route: AppRoute }) {
  const presentation = route.presentation!;
  const metrics = AppBinding.instance.metrics;
  const sheetRef = useRef<HTMLDivElement>(null);
  useNameFromContent(sheetRef, presentation.label);
  const drag = useRef<{ pointerId: number; startY: number; dy: number; captured: boolean } | null>(null);
  const [scrolls, setScrolls] = useState(false);

  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet || typeof ResizeObserver === 'undefined') return;
    const measure = () => setScrolls(sheet.scrollHeight > sheet.clientHeight + 1);
    const observer = new ResizeObserver(measure);
    observer.observe(sheet);
    if (sheet.firstElementChild) observer.observe(sheet.firstElementChild);
    measure();
    return () => observer.disconnect();
  }, []);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (!scrolls) drag.current = { pointerId: event.pointerId, startY: event.clientY, dy: 0, captured: false };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const state = drag.current;
    const sheet = sheetRef.current;
    if (!state || !sheet || state.pointerId !== event.pointerId) return;
    state.dy = Math.max(0, event.clientY - state.startY);
    // Captured only once it is plainly a drag, so that taps still reach the buttons inside.
    if (!state.captured && state.dy > 8) {
      state.captured = true;
      sheet.setPointerCapture?.(event.pointerId);
    }
    if (state.captured) sheet.style.transform = `translateY(${state.dy}px)`;
  };
  const onPointerEnd = () => {
    const state = drag.current;
    const sheet = sheetRef.current;
    drag.current = null;
    if (!state?.captured || !sheet) return;
    if (presentation.barrierDismissible && state.dy > sheet.offsetHeight / 3) AppNavigator.instance.removeRoute(route);
    else sheet.style.transform = '';
  };

  return (
    <div
      ref={sheetRef}
      role="dialog"
      aria-modal="true"
      aria-label={presentation.label}
      data-route-kind="sheet"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        width: metrics.width,
        maxHeight: presentation.fullHeight ? metrics.height : (metrics.height * 9) / 16,
        overflowY: scrolls ? 'auto' : 'visible',
        touchAction: scrolls ? 'auto' : 'none',
        background: presentation.backgroundColor ?? 'var(--nimbra-surface)',
        animation: 'nimbra-sheet-in 250ms ease-out',
      }}
    >
      <div>
        <Suspense fallback={null}>{route.content}</Suspense>
      </div>
    </div>
  );
});

/** A dialog or bottom sheet route: its barrier and its content. */
export const PopupRouteView = observer(function PopupRouteView({
  route,
  zIndex,
  hidden = false,
}: {
  route: AppRoute;
  zIndex: number;
  hidden?: boolean;
}) {
  const presentation = route.presentation!;
  const dialogRef = useRef<HTMLDivElement>(null);
  useNameFromContent(dialogRef, presentation.label);
  // Hidden, not unmounted, under a page pushed over it, so that its content keeps its state.
  return (
    <div hidden={hidden} aria-hidden={hidden} style={{ position: 'fixed', inset: 0, zIndex, display: hidden ? 'none' : undefined }}>
      <div
        data-testid="nimbra-barrier"
        onClick={() => closeByBarrier(route)}
        style={{ position: 'absolute', inset: 0, background: presentation.barrierColor, animation: 'nimbra-fade-in 200ms ease-out' }}
      />
      {route.kind === 'sheet' ? (
        <SheetView route={route} />
      ) : (
        <div style={{ ...layer, position: 'absolute', pointerEvents: 'none' }}>
          <div
            ref={dialogRef}
            role="dialog"
            aria-modal="true"
            aria-label={presentation.label}
            data-route-kind={route.kind}
            style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%', animation: 'nimbra-fade-in 150ms ease-out' }}
          >
            {route.content}
          </div>
        </div>
      )}
    </div>
  );
});
