import { action, makeObservable, observable } from 'mobx';

/** Drives the main shell's page view: the page shown; the view keeps every page mounted. */
export class PageViewController {
  page: number;
  private disposed = false;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeObservable(this, { page: observable, jumpToPage: action });
  }

  jumpToPage(page: number): void {
    if (this.disposed) return;
    this.page = page;
  }

  dispose(): void {
    this.disposed = true;
  }
}
