/*
 * Drives the real navigator with the route observer attached and checks how the list of open route
 * names follows pushes, pops, removals and replacements. The cases start from a navigator showing
 * only the splash route and read both the list and the observer's console prints, which come in
 * pairs: the event, then the list after it.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../framework/navigator';
import { Overlays } from '../framework/overlay';
import { initialRoute, RoutePages } from './route-pages';

const page = (name: string) => ({ name, page: () => createElement('p', null, name) });

describe('RoutePages.history', () => {
  let printed: string[];
  beforeEach(() => {
    printed = [];
    vi.spyOn(console, 'log').mockImplementation((message: string) => void printed.push(message));
    AppNavigator.instance.start({
      routes: [...RoutePages.list, page('/system_main'), page('/system_login'), page('/system_privacy')],
      initialRoute,
      observers: [RoutePages.observer],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const nav = () => AppNavigator.instance;

  it('starts as the splash route alone and prints each change with the list', () => {
    expect(RoutePages.history).toEqual(['/system_splash']);
    void nav().toNamed('/system_main');
    // The first pair comes from the start itself, which pushes the initial route.
    expect(printed).toEqual(['didPush', '[/system_splash]', 'didPush', '[/system_splash, /system_main]']);
  });

  it('holds the single name after opening a route with all others removed', () => {
    void nav().toNamed('/system_main');
    void nav().toNamed('/system_login');
    void nav().offAllNamed('/system_main');
    expect(RoutePages.history).toEqual(['/system_main']);
    // Four pushes: the splash route at the start, then main, login and main again. The new main is
    // pushed before the three older routes are removed.
    expect(printed.filter((p) => p.startsWith('did'))).toEqual([
      'didPush',
      'didPush',
      'didPush',
      'didPush',
      'didRemove',
      'didRemove',
      'didRemove',
    ]);
  });

  // With one entry, index 0 is overwritten. Removing `routes[1]`, the main route, then takes out
  // the middle name of three.
  it('puts the replacing name at the replaced route’s place', () => {
    void nav().offNamed('/system_privacy');
    expect(RoutePages.history).toEqual(['/system_privacy']);
    void nav().toNamed('/system_main');
    void nav().toNamed('/system_login');
    nav().removeRoute(nav().routes[1]);
    expect(RoutePages.history).toEqual(['/system_privacy', '/system_login']);
  });

  it('appends the new name when the replaced route’s name is not in the history', () => {
    // Emptied in place, so the splash name is looked up at index -1 and the new name is pushed.
    RoutePages.history.length = 0;
    void nav().offNamed('/system_main');
    expect(RoutePages.history).toEqual(['/system_main']);
  });

  // The observer skips routes without a name, so neither opening nor closing these may touch the
  // list.
  it('leaves the history unchanged when a dialog or sheet comes and goes', () => {
    void Overlays.instance.dialog(createElement('p', null, 'dialog'));
    void Overlays.instance.bottomSheet(createElement('p', null, 'sheet'));
    nav().back();
    nav().back();
    expect(RoutePages.history).toEqual(['/system_splash']);
  });

  it('removes only the first entry of a popped name', () => {
    void nav().toNamed('/system_main');
    void nav().toNamed('/system_login');
    void nav().toNamed('/system_main');
    // The list is splash, main, login, main. The pop closes the last main but the search finds the
    // one at index 1, so login now stands before main.
    nav().back();
    expect(RoutePages.history).toEqual(['/system_splash', '/system_login', '/system_main']);
  });
});
