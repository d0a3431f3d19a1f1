import type { WebViewController } from '../platform/web-view-port';

/** The main shell's pages, in index order. */
export enum MainPageTab {
  game = 'game',
  speed = 'speed',
  room = 'room',
  recommend = 'recommend',
  profile = 'profile',
  setting = 'setting',
  gift = 'gift',
}

/** What the shell hands out of a tab's web page. */
export interface ShellWebPage {
  readonly webViewController: WebViewController | null;
  triggerClientEventWithSetShareRoomParams(query: string): Promise<void>;
}

/** What the hosted pages need of the main shell, which the bridge must not import. */
export interface MainShell {
  /** The position of the tab that is shown, in this platform's tab order. */
  readonly currentIndex: number;
  /** The web page of the tab at `index`; null outside the tab order and for a tab that is not a web page. */
  getWebControllerByIndex(index: number): ShellWebPage | null;
  /** The tab that shows `page` in this platform's tab order; null when it has none. */
  getTabByPageName(page: string): MainPageTab | null;
  onJumpToPage(tab: MainPageTab): void;
  /** Hands a recognised share link to the page that takes it. */
  onClipboardShare(text: string): Promise<void>;
}

let shell: MainShell | null = null;

/** The shell's controller puts itself here while it is registered; the answer takes it away again. */
export function registerMainShell(controller: MainShell): () => void {
  shell = controller;
  return () => {
    if (shell === controller) shell = null;
  };
}

/** The registered main shell, or null when there is none. */
export function findMainShell(): MainShell | null {
  return shell;
}

/** The registered main shell; fails when there is none, as from the first-run guide page. */
export function mainShell(): MainShell {
  if (!shell) throw new Error('MainController is not registered');
  return shell;
}
