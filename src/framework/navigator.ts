import { action, computed, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { log } from '../platform/log-port';
import { platform } from '../platform/platform';
import type { Unsubscribe } from '../platform/ui-ports';
import { registry, type Slot } from './registry';
import { registerReset } from './resets';

/** Registers a route's page controllers in the registry when the route opens. */
export interface Binding {
  dependencies(): void;
}

/** One entry of the route table: a name, a builder of a new page, and optionally a binding. */
export interface RoutePage {
  name: string;
  page: () => ReactNode;
  binding?: Binding;
  /**
   * Null when the page can draw at once; else a promise that settles once it can (its code loaded).
   * The navigator keeps the current page on screen until then, so no route change shows a blank screen.
   */
  ready?: () => Promise<unknown> | null;
}

/**
 * `dialog` is a dialog opened through the navigator's own dialog call: only these set the
 * dialog-open flag. `plainDialog` is a plain modal dialog, `sheet` a modal bottom sheet.
 */
export type RouteKind = 'page' | 'dialog' | 'plainDialog' | 'sheet';

export interface RouteSettings {
  name: string | null;
  arguments: unknown;
  /** Shown at once, without the page's slide-in. */
  noTransition?: boolean;
}

/** How a popup route is drawn; the overlay host reads it. */
export interface PopupPresentation {
  barrierColor: string;
  barrierDismissible: boolean;
  /** Bottom sheets: the sheet's own background (the content may draw its own card). */
  backgroundColor?: string;
  /** Bottom sheets: allowed the full screen height instead of 9/16 of it. */
  fullHeight?: boolean;
  /** Accessible name of the popup. */
  label?: string;
}

/** Lets a route refuse the system back key; `onPopRefused` runs when it did. */
export interface PopGuard {
  canPop(): boolean;
  onPopRefused?(): void | Promise<void>;
}

let nextRouteId = 1;

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  /** Settles with the pop result, or undefined when the route was removed or replaced. */
  readonly result: Promise<T | undefined>;
  popGuard: PopGuard | null = null;

  /** Installs a guard; the returned call removes it again unless another one replaced it. */
  guardPop(guard: PopGuard): () => void {
    this.popGuard = guard;
    return () => {
      if (this.popGuard === guard) this.popGuard = null;
    };
  }
  /** Registry slots this route registered; they are deleted when it goes. */
  readonly owned: Slot[] = [];
  private settle!: (value: unknown) => void;
  private _active = true;

  constructor(
    readonly kind: RouteKind,
    readonly settings: RouteSettings,
    readonly content: ReactNode,
    readonly presentation: PopupPresentation | null = null,
  ) {
    this.result = new Promise<T | undefined>((resolve) => (this.settle = resolve as (value: unknown) => void));
  }

  get name(): string | null {
    return this.settings.name;
  }

  get isPopup(): boolean {
    return this.kind !== 'page';
  }

  /** Still on the navigator. */
  get isActive(): boolean {
    return this._active;
  }

  /** @internal */
  finish(value: unknown): void {
    if (!this._active) return;
    this._active = false;
    for (const { key, tag } of [...this.owned].reverse()) registry.delete(key, { tag });
    this.settle(value);
  }
}

/** Told of every change of the route stack, after it happened. */
export class RouteObserver {
  didPush(_route: AppRoute, _previousRoute: AppRoute | null): void {}
  didPop(_route: AppRoute, _previousRoute: AppRoute | null): void {}
  didRemove(_route: AppRoute, _previousRoute: AppRoute | null): void {}
  didReplace(_newRoute: AppRoute | null, _oldRoute: AppRoute | null): void {}
}

export interface NavigateOptions {
  arguments?: unknown;
  noTransition?: boolean;
}

export interface NavigatorSetup {
  routes: readonly RoutePage[];
  initialRoute: string;
  observers?: readonly RouteObserver[];
}

/**
 * The stack navigator over the route table. Pages and popups (dialogs, bottom sheets) are routes
 * on one stack; every route stays mounted while it is on the stack and only the top page shows.
 */
export class AppNavigator {
  private static _instance: AppNavigator | null = null;

  static get instance(): AppNavigator {
    return (AppNavigator._instance ??= new AppNavigator());
  }

  /** Closes every route and forgets the navigator. For tests. */
  static reset(): void {
    const old = AppNavigator._instance;
    AppNavigator._instance = null;
    if (!old) return;
    old.unsubscribeBack?.();
    for (const route of [...old.routes].reverse()) route.finish(undefined);
  }

  routes: AppRoute[] = [];
  /** True while a dialog opened through `dialog` is open (see the push and pop rules). */
  isDialogOpen = false;

  private readonly table = new Map<string, RoutePage>();
  private readonly observers: RouteObserver[] = [];
  private started = false;
  private unsubscribeBack: Unsubscribe | null = null;
  /** Stack changes waiting for a page that cannot draw yet; later changes queue behind them, in call order. */
  private pending: Promise<void> | null = null;

  private constructor() {
    makeObservable<AppNavigator, 'setStack'>(this, {
      routes: observable.shallow,
      isDialogOpen: observable,
      topRoute: computed,
      topPage: computed,
      setStack: action,
    });
  }

  /** Installs the route table, pushes the initial route and listens to the system back key; once. */
  start(setup: NavigatorSetup): void {
    if (this.started) return;
    this.started = true;
    for (const entry of setup.routes) this.table.set(entry.name, entry);
    this.observers.push(...(setup.observers ?? []));
    this.unsubscribeBack = platform().systemBack.onBack(() => void this.systemBack());
    void this.toNamed(setup.initialRoute);
  }

  get isStarted(): boolean {
    return this.started;
  }

  addObserver(observer: RouteObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  removeObserver(observer: RouteObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  hasRoute(name: string): boolean {
    return this.table.has(name);
  }

  get topRoute(): AppRoute | null {
    return this.routes[this.routes.length - 1] ?? null;
  }

  /** The top page route, below any popups. */
  get topPage(): AppRoute | null {
    for (let i = this.routes.length - 1; i >= 0; i--) if (this.routes[i].kind === 'page') return this.routes[i];
    return null;
  }

  /** Name of the top page; the empty text before the first route. */
  get currentRoute(): string {
    return this.topPage?.name ?? '';
  }

  /** Name of the page beneath the top page; the empty text when there is none. */
  get previousRoute(): string {
    const pages = this.routes.filter((r) => r.kind === 'page');
    return pages[pages.length - 2]?.name ?? '';
  }

  /** Arguments of the top page. */
  get arguments(): unknown {
    return this.topPage?.settings.arguments;
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pushes a named page; settles with the result it is popped with. */
  toNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const entry = this.lookup(name);
    if (!entry) return Promise.resolve(undefined);
    return this.whenDrawable(entry, () => this.push<T>(entry, options));
  }

  private push<T>(entry: RoutePage, options: NavigateOptions): Promise<T | undefined> {
    const route = this.buildPage<T>(entry, options);
    const previous = this.topRoute;
    this.setStack([...this.routes, route]);
    this.notify((o) => o.didPush(route, previous));
    return route.result;
  }

  /** Replaces the top route by a named page. */
  offNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const entry = this.lookup(name);
    if (!entry) return Promise.resolve(undefined);
    return this.whenDrawable(entry, () => this.replaceTop<T>(entry, options));
  }

  private replaceTop<T>(entry: RoutePage, options: NavigateOptions): Promise<T | undefined> {
    const old = this.topRoute;
    if (!old) return this.push(entry, options);
    // The old route's controllers go first, so a binding that registers the same classes gets fresh ones.
    old.finish(undefined);
    const route = this.buildPage<T>(entry, options);
    this.setStack([...this.routes.slice(0, -1), route], old.kind === 'dialog' ? false : this.isDialogOpen);
    this.notify((o) => o.didReplace(route, old));
    return route.result;
  }

  /** Pushes a named page and removes every other route. */
  offAllNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const entry = this.lookup(name);
    if (!entry) return Promise.resolve(undefined);
    return this.whenDrawable(entry, () => this.replaceAll<T>(entry, options));
  }

  private replaceAll<T>(entry: RoutePage, options: NavigateOptions): Promise<T | undefined> {
    const removed = [...this.routes].reverse();
    for (const route of removed) route.finish(undefined);
    const route = this.buildPage<T>(entry, options);
    this.setStack([route], false);
    this.notify((o) => o.didPush(route, removed[0] ?? null));
    removed.forEach((old, i) => this.notify((o) => o.didRemove(old, removed[i + 1] ?? null)));
    return route.result;
  }

  /** Pops the top route when there is one to pop; does nothing otherwise. */
  back<T = unknown>(result?: T): void {
    if (!this.canPop) return;
    this.popTop(result);
  }

  /** Pops routes until `predicate` holds for the top one; never pops the first route. */
  until(predicate: (route: AppRoute) => boolean): void {
    while (this.canPop && !predicate(this.topRoute!)) this.popTop(undefined);
  }

  /** Pushes a popup route (used by the overlay host's dialog and sheet calls). */
  pushPopup<T = unknown>(kind: Exclude<RouteKind, 'page'>, content: ReactNode, presentation: PopupPresentation): AppRoute<T> {
    const route = new AppRoute<T>(kind, { name: null, arguments: undefined }, content, presentation);
    const previous = this.topRoute;
    this.setStack([...this.routes, route as AppRoute], kind === 'dialog' ? true : this.isDialogOpen);
    this.notify((o) => o.didPush(route as AppRoute, previous));
    return route;
  }

  /** Closes one route wherever it is: popped when on top, else removed. */
  removeRoute<T>(route: AppRoute<T>, result?: T): void {
    const index = this.routes.indexOf(route as AppRoute);
    if (index < 0) return;
    if (index === this.routes.length - 1 && this.canPop) {
      this.popTop(result);
      return;
    }
    if (index === 0 && this.routes.length === 1) return;
    const below = this.routes[index - 1] ?? null;
    const rest = this.routes.filter((r) => r !== (route as AppRoute));
    this.setStack(rest, route.kind === 'dialog' ? rest[rest.length - 1]?.kind === 'dialog' : this.isDialogOpen);
    this.notify((o) => o.didRemove(route as AppRoute, below));
    route.finish(result);
  }

  /** The system back key: a guard may refuse it; the first route is never popped. */
  async systemBack(): Promise<void> {
    const top = this.topRoute;
    if (!top) return;
    if (top.popGuard && !top.popGuard.canPop()) {
      await top.popGuard.onPopRefused?.();
      return;
    }
    if (this.canPop) this.popTop(undefined);
  }

  /** Names on the stack, oldest first; popups show as their kind in brackets. */
  describeStack(): string[] {
    return this.routes.map((r) => r.name ?? `(${r.kind})`);
  }

  /**
   * Runs the stack change at once when the page can draw and nothing waits before it; else once the
   * page can draw (or its code failed to load: then the page's own error shows), after the changes
   * queued before it. The returned promise settles with the route's result as before.
   */
  private whenDrawable<T>(entry: RoutePage, change: () => Promise<T | undefined>): Promise<T | undefined> {
    const ready = entry.ready?.() ?? null;
    if (ready === null && this.pending === null) return change();
    const before = this.pending ?? Promise.resolve();
    let result!: Promise<T | undefined>;
    const done = before
      .then(() => ready)
      .catch(() => undefined)
      .then(() => {
        result = change();
      });
    const queued = done.finally(() => {
      if (this.pending === queued) this.pending = null;
    });
    this.pending = queued;
    return done.then(() => result);
  }

  private lookup(name: string): RoutePage | null {
    const entry = this.table.get(name);
    if (!entry) log.w(`[Navigator] unknown route: ${name}`);
    return entry ?? null;
  }

  private buildPage<T>(entry: RoutePage, options: NavigateOptions): AppRoute<T> {
    let content: ReactNode = null;
    const owned = registry.recordRegistrations(() => {
      entry.binding?.dependencies();
      content = entry.page();
    });
    const settings: RouteSettings = { name: entry.name, arguments: options.arguments };
    if (options.noTransition === true) settings.noTransition = true;
    const route = new AppRoute<T>('page', settings, content);
    route.owned.push(...owned);
    return route;
  }

  private popTop<T>(result: T | undefined): void {
    const route = this.routes[this.routes.length - 1];
    const rest = this.routes.slice(0, -1);
    this.setStack(rest, rest[rest.length - 1]?.kind === 'dialog');
    this.notify((o) => o.didPop(route, rest[rest.length - 1] ?? null));
    route.finish(result);
  }

  private setStack(routes: AppRoute[], dialogOpen = this.isDialogOpen): void {
    this.routes = routes;
    this.isDialogOpen = dialogOpen;
  }

  private notify(call: (observer: RouteObserver) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }
}

registerReset(() => AppNavigator.reset());
