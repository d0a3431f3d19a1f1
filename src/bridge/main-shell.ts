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

/** What the hosted pages need of the main shell, which the bridge must not import. */
export interface MainShell {
  /** The tab that shows `page` in this platform's tab order; null when it has none. */
  getTabByPageName(page: string): MainPageTab | null;
  onJumpToPage(tab: MainPageTab): void;
}

let shell: MainShell | null = null;

/** The shell's controller puts itself here while it is registered; the answer takes it away again. */
export function registerMainShell(controller: MainShell): () => void {
  shell = controller;
  return () => {
    if (shell === controller) shell = null;
  };
}

/** The registered main shell; fails when there is none, as from the first-run guide page. */
export function mainShell(): MainShell {
  if (!shell) throw new Error('MainController is not registered');
  return shell;
}
