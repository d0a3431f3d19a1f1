/*
 * Exercises AppNavigator without rendering: the route stack, the events sent to route observers,
 * pop guards, popups, bindings and pages whose code loads late. Most tests start the shared
 * navigator on /a through startNavigator, make a few calls and compare the stack with the recorded
 * events. Stack changes are synchronous unless a page has to load first, so most assertions need
 * no waiting. The promise from toNamed settles only when its route leaves the stack, which is why
 * tests discard it or keep it for later.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Level } from '../foundation/log-manager';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { loggedMessages } from '../test/harness';
import { Controller } from './controller';
import { AppNavigator, RouteObserver, type AppRoute, type RoutePage } from './navigator';
import { registry } from './registry';

class PageController extends Controller {}
class SharedController extends Controller {}
class PermanentController extends Controller {}

const page = (name: string, binding?: RoutePage['binding']): RoutePage => ({ name, page: () => createElement('p', null, name), binding });

/**
 * Turns each observer call into one line of text, so that a test can compare order and neighbours
 * in a single array. A route without a name appears as its kind in parentheses, such as (sheet),
 * and a missing neighbour as a dash.
 */
class Recorder extends RouteObserver {
  readonly events: string[] = [];
  private label(route: AppRoute | null): string {
    return route ? (route.name ?? `(${route.kind})`) : '-';
  }
  override didPush(route: AppRoute, previous: AppRoute | null) {
    this.events.push(`push ${this.label(route)} over ${this.label(previous)}`);
  }
  override didPop(route: AppRoute, previous: AppRoute | null) {
    this.events.push(`pop ${this.label(route)} to ${this.label(previous)}`);
  }
  override didRemove(route: AppRoute, previous: AppRoute | null) {
    this.events.push(`remove ${this.label(route)} above ${this.label(previous)}`);
  }
  override didReplace(next: AppRoute | null, old: AppRoute | null) {
    // The text names the old route first, the reverse of the parameter order.
    this.events.push(`replace ${this.label(old)} by ${this.label(next)}`);
  }
}

/**
 * Starting the navigator already records 'push /a over -'; tests that care only about later events
 * empty the array first.
 */
function startNavigator(extra: RoutePage[] = []) {
  const recorder = new Recorder();
  const nav = AppNavigator.instance;
  nav.start({
    routes: [page('/a'), page('/b'), page('/c'), ...extra],
    initialRoute: '/a',
    observers: [recorder],
  });
  return { nav, recorder };
}

describe('AppNavigator stack', () => {
  it('pushes, pops and tracks current, previous route and arguments', async () => {
    const { nav, recorder } = startNavigator();
    // Not awaited here: the promise stays pending until back delivers its value, so awaiting it
    // now would hang the test.
    const result = nav.toNamed<string>('/b', { arguments: { id: 7 } });
    expect([nav.currentRoute, nav.previousRoute, nav.arguments]).toEqual(['/b', '/a', { id: 7 }]);
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect([nav.currentRoute, nav.previousRoute]).toEqual(['/a', '']);
    expect(recorder.events).toEqual(['push /a over -', 'push /b over /a', 'pop /b to /a']);
  });

  it('never pops the first route, by back, until or the system back key', async () => {
    const { nav } = startNavigator();
    nav.back();
    // A predicate that accepts nothing would pop the whole stack if the first route were not kept.
    nav.until(() => false);
    await nav.systemBack();
    expect(nav.describeStack()).toEqual(['/a']);
  });

  it('offNamed replaces the top route and reports one replace', () => {
    const { nav, recorder } = startNavigator();
    void nav.toNamed('/b');
    void nav.offNamed('/c');
    expect(nav.describeStack()).toEqual(['/a', '/c']);
    // One replace event and no separate pop and push, so observers never hear of /a as the top in
    // between.
    expect(recorder.events.at(-1)).toBe('replace /b by /c');
  });

  it('offAllNamed pushes once and then removes every other route from the top down', async () => {
    const { nav, recorder } = startNavigator();
    const second = nav.toNamed('/b');
    void nav.toNamed('/c');
    recorder.events.length = 0;
    void nav.offAllNamed('/a');
    expect(nav.describeStack()).toEqual(['/a']);
    // The new /a goes on top of /c before anything is removed, so the stack is at no time empty.
    // The last event is about the old /a, which had nothing beneath it.
    expect(recorder.events).toEqual(['push /a over /c', 'remove /c above /b', 'remove /b above /a', 'remove /a above -']);
    // A route removed without a result still settles its promise, so a caller waiting on it does
    // not hang.
    await expect(second).resolves.toBeUndefined();
  });

  it('until pops the routes above the first one the predicate accepts', () => {
    const { nav } = startNavigator();
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    void nav.toNamed('/b');
    // The search runs from the top down: only the upper /b goes and the lower one, beneath /c,
    // stays.
    nav.until((route) => route.name === '/c');
    expect(nav.describeStack()).toEqual(['/a', '/b', '/c']);
  });

  it('ignores a route that is not in the table, with a warning', async () => {
    const { nav } = startNavigator();
    await expect(nav.toNamed('/nowhere')).resolves.toBeUndefined();
    // The name is looked up before anything is removed, otherwise an unknown route would cost the
    // whole stack.
    void nav.offAllNamed('/nowhere');
    expect(nav.describeStack()).toEqual(['/a']);
    expect(loggedMessages(Level.warning)).toEqual(['[Navigator] unknown route: /nowhere', '[Navigator] unknown route: /nowhere']);
  });

  it('maps the platform back key to one pop', () => {
    const { nav } = startNavigator();
    void nav.toNamed('/b');
    (platform() as MemoryPlatform).systemBack.press();
    expect(nav.describeStack()).toEqual(['/a']);
  });

  it('lets a guard refuse the back key and runs its refusal instead', async () => {
    const { nav } = startNavigator();
    void nav.toNamed('/b');
    let refused = 0;
    // Set directly on the route, without guardPop, so this guard has no remover.
    nav.topRoute!.popGuard = { canPop: () => false, onPopRefused: () => void refused++ };
    await nav.systemBack();
    expect([nav.currentRoute, refused]).toEqual(['/b', 1]);
    // The guard applies to the system back key only; a back call from the app pops the route
    // regardless, and the refusal count is not touched.
    nav.back();
    expect(nav.currentRoute).toBe('/a');
  });
});

describe('AppNavigator pop guards', () => {
  // Each guardPop call returns a remover for its own guard. Taking the older one away first shows
  // that removal goes by guard and not by order, since the newer must still refuse. With both gone
  // the back key pops /b, and refusals keeps its single entry.
  it('removing an older guard leaves the newer one refusing, and a removed guard no longer acts', async () => {
    const { nav } = startNavigator();
    void nav.toNamed('/b');
    const refusals: string[] = [];
    const guard = (name: string) => ({ canPop: () => false, onPopRefused: () => void refusals.push(name) });
    const route = nav.topRoute!;
    const removeOlder = route.guardPop(guard('older'));
    const removeNewer = route.guardPop(guard('newer'));
    removeOlder();
    await nav.systemBack();
    expect([nav.currentRoute, refusals]).toEqual(['/b', ['newer']]);
    removeNewer();
    await nav.systemBack();
    expect([nav.currentRoute, refusals]).toEqual(['/a', ['newer']]);
  });
});

describe('AppNavigator removing and popups', () => {
  const content = createElement('p', null, 'popup');
  const sheet = { barrierColor: '', barrierDismissible: true };

  it('removes a route from the middle: the top stays, observers hear one remove, its result settles', async () => {
    const { nav, recorder } = startNavigator();
    const result = nav.toNamed<string>('/b');
    void nav.toNamed('/c');
    const middle = nav.routes[1];
    recorder.events.length = 0;
    nav.removeRoute(middle, 'gone');
    expect(nav.describeStack()).toEqual(['/a', '/c']);
    // The top has not changed, but previousRoute has to move from /b to /a because the route under
    // the top is gone.
    expect([nav.currentRoute, nav.previousRoute]).toEqual(['/c', '/a']);
    expect(recorder.events).toEqual(['remove /b above /a']);
    expect(middle.isActive).toBe(false);
    await expect(result).resolves.toBe('gone');
    // A route that has already left is ignored, so the event count stays at 1 and its promise is
    // not settled again.
    nav.removeRoute(middle);
    expect(recorder.events).toHaveLength(1);
  });

  it('deletes the controllers of a removed middle route and keeps those of the routes above it', () => {
    class TopController extends Controller {}
    const { nav } = startNavigator([
      page('/bound', { dependencies: () => registry.lazyPut(PageController, () => new PageController()) }),
      page('/top', { dependencies: () => registry.lazyPut(TopController, () => new TopController()) }),
    ]);
    void nav.toNamed('/bound');
    void nav.toNamed('/top');
    // Fetched while the route is still there, since afterwards the registry no longer has the
    // instance whose closed flag is checked.
    const removed = registry.find(PageController);
    nav.removeRoute(nav.routes[1]);
    expect([registry.isRegistered(PageController), removed.closed]).toEqual([false, true]);
    expect(registry.isRegistered(TopController)).toBe(true);
  });

  // Both cases hand removeRoute the last remaining route. The second gets there by pushing and
  // popping /b inside a comma expression whose value is routes[0], to show that the rule looks at
  // the present stack and not at its history.
  it.each([
    ['the only route', (nav: AppNavigator) => nav.routes[0]],
    ['the first route once the others were popped', (nav: AppNavigator) => (void nav.toNamed('/b'), nav.back(), nav.routes[0])],
  ])('never removes %s, which would leave the stack empty', (_case, pick) => {
    const { nav, recorder } = startNavigator();
    const only = pick(nav);
    recorder.events.length = 0;
    nav.removeRoute(only);
    expect(nav.describeStack()).toEqual(['/a']);
    expect([nav.currentRoute, only.isActive]).toEqual(['/a', true]);
    expect(recorder.events).toEqual([]);
  });

  it('tells the route observers of a pushed popup and of its pop', () => {
    const { nav, recorder } = startNavigator();
    recorder.events.length = 0;
    const popup = nav.pushPopup('sheet', content, sheet);
    expect(recorder.events).toEqual(['push (sheet) over /a']);
    expect(nav.topRoute).toBe(popup);
    // A popup becomes topRoute, but currentRoute goes on naming the page under it.
    expect(nav.currentRoute).toBe('/a');
    nav.removeRoute(popup);
    // Removing the topmost route is reported as a pop; 'remove' is used when a route leaves from
    // under another, as /b does above.
    expect(recorder.events).toEqual(['push (sheet) over /a', 'pop (sheet) to /a']);
  });
});

describe('AppNavigator bindings', () => {
  const binding = { dependencies: () => registry.lazyPut(PageController, () => new PageController()) };

  it('registers the binding on open and deletes its controllers, closing them, when the route goes', () => {
    const { nav } = startNavigator([page('/bound', binding)]);
    void nav.toNamed('/bound');
    const controller = registry.find(PageController);
    nav.back();
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(controller.closed).toBe(true);
  });

  // Each way of leaving has to close the controllers, not only a plain back.
  it.each([
    ['removed by offAllNamed', (nav: AppNavigator) => nav.offAllNamed('/a')],
    ['replaced by offNamed', (nav: AppNavigator) => nav.offNamed('/b')],
    ['popped by until', (nav: AppNavigator) => nav.until((r) => r.name === '/a')],
  ])('closes a route’s controllers when it is %s', (_how, leave) => {
    const { nav } = startNavigator([page('/bound', binding)]);
    void nav.toNamed('/bound');
    const controller = registry.find(PageController);
    leave(nav);
    expect(controller.closed).toBe(true);
  });

  // offAllNamed pushes /two before it removes /one, so both bindings claim the same key for a
  // moment. Were the second page given the existing instance, it would be left with a controller
  // that closes along with /one.
  it('gives a route that replaces its own kind fresh controllers, not closed ones', () => {
    const shared = { dependencies: () => registry.put(SharedController, new SharedController()) };
    const { nav } = startNavigator([page('/one', shared), page('/two', shared)]);
    void nav.toNamed('/one');
    const first = registry.find(SharedController);
    void nav.offAllNamed('/two');
    const second = registry.find(SharedController);
    expect(first.closed).toBe(true);
    expect(second).not.toBe(first);
    expect(second.closed).toBe(false);
  });

  // The stack is /a, /bound, /b, /bound when back is called. The upper /bound ran the same binding
  // while the lower one held the key, so its pop must not delete a controller that the lower page
  // still uses.
  it('keeps what a lower route registered when a higher route of the same name goes', () => {
    const { nav } = startNavigator([page('/bound', binding)]);
    void nav.toNamed('/bound');
    const controller = registry.find(PageController);
    void nav.toNamed('/b');
    void nav.toNamed('/bound');
    nav.back();
    expect(registry.find(PageController)).toBe(controller);
    expect(controller.closed).toBe(false);
  });

  it('leaves permanent registrations in place', () => {
    // The permanent option exempts the registration from the clean-up that runs when its route is
    // popped.
    const permanent = { dependencies: () => registry.put(PermanentController, new PermanentController(), { permanent: true }) };
    const { nav } = startNavigator([page('/perm', permanent)]);
    void nav.toNamed('/perm');
    nav.back();
    expect(registry.find(PermanentController).closed).toBe(false);
  });
});

describe('AppNavigator dialog-open flag', () => {
  const content = createElement('p', null, 'popup');

  // The stack grows to /a, sheet, plainDialog, dialog, /b. The first back removes /b and leaves
  // the flag set; the second removes the dialog and clears it, although the other two popups are
  // still there.
  it('is set by a navigator dialog, not by sheets, plain dialogs or pages, and follows pops', () => {
    const { nav } = startNavigator();
    nav.pushPopup('sheet', content, { barrierColor: '', barrierDismissible: true });
    nav.pushPopup('plainDialog', content, { barrierColor: '', barrierDismissible: true });
    expect(nav.isDialogOpen).toBe(false);
    nav.pushPopup('dialog', content, { barrierColor: '', barrierDismissible: true });
    expect(nav.isDialogOpen).toBe(true);
    void nav.toNamed('/b');
    expect(nav.isDialogOpen).toBe(true);
    nav.back();
    expect(nav.isDialogOpen).toBe(true);
    nav.back();
    expect(nav.isDialogOpen).toBe(false);
  });

  it('drops when the dialog is removed from beneath or everything is replaced', () => {
    const { nav } = startNavigator();
    const dialog = nav.pushPopup('dialog', content, { barrierColor: '', barrierDismissible: true });
    nav.removeRoute(dialog);
    expect(nav.isDialogOpen).toBe(false);
    nav.pushPopup('dialog', content, { barrierColor: '', barrierDismissible: true });
    // This clears the stack without popping the dialog by itself, so the flag must also drop on
    // bulk removal.
    void nav.offAllNamed('/b');
    expect(nav.isDialogOpen).toBe(false);
  });
});

describe('a page whose code is still loading', () => {
  // Gives a test control over when a load finishes. The definite assignments hold because the
  // Promise constructor runs its callback synchronously, before the return.
  function deferred() {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  /** A route that cannot draw until `load` settles, and can at once from then on. */
  function loadingPage(name: string, load: Promise<void>): RoutePage {
    // ready answers null once the page can draw, or else a promise to wait for. The flag is set
    // inside that promise, so it is already true when the waiting navigator goes on. If load
    // rejects, it stays false.
    let drawable = false;
    return { ...page(name), ready: () => (drawable ? null : load.then(() => void (drawable = true))) };
  }

  // A zero timeout fires after the promise callbacks already queued, including those they queue in
  // turn, so the navigator's waiting steps have run by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['toNamed', (nav: AppNavigator) => nav.toNamed('/slow'), ['/a', '/slow'], 'push /slow over /a'],
    ['offNamed', (nav: AppNavigator) => nav.offNamed('/slow'), ['/slow'], 'replace /a by /slow'],
    ['offAllNamed', (nav: AppNavigator) => nav.offAllNamed('/slow'), ['/slow'], 'push /slow over /a'],
  ])('%s keeps the current page until the next one can draw', async (_name, navigate, stack, event) => {
    const load = deferred();
    const { nav, recorder } = startNavigator([loadingPage('/slow', load.promise)]);
    void navigate(nav);
    await flush();
    expect(nav.describeStack()).toEqual(['/a']);
    expect(nav.topPage?.isActive).toBe(true);
    expect(recorder.events).toEqual(['push /a over -']);
    load.resolve();
    await flush();
    expect(nav.describeStack()).toEqual(stack);
    // Index 1 is the first event after the initial push. The last entry would not do, because
    // offAllNamed follows its push with a remove event.
    expect(recorder.events[1]).toBe(event);
  });

  it('runs later changes after the waiting one, in call order, and at once when nothing waits', async () => {
    const load = deferred();
    const { nav } = startNavigator([loadingPage('/slow', load.promise)]);
    void nav.toNamed('/slow');
    // /b could be drawn at once, but it queues behind /slow; opening it first would put the two on
    // the stack in the wrong order.
    void nav.toNamed('/b');
    await flush();
    expect(nav.describeStack()).toEqual(['/a']);
    load.resolve();
    await flush();
    expect(nav.describeStack()).toEqual(['/a', '/slow', '/b']);
    // The code has loaded by now, so ready answers null and the push happens synchronously, with
    // no flush before the check.
    void nav.toNamed('/slow');
    expect(nav.describeStack()).toEqual(['/a', '/slow', '/b', '/slow']);
  });

  it('still opens the page when its code fails to load, so that the page shows its own error', async () => {
    const load = deferred();
    const { nav } = startNavigator([loadingPage('/slow', load.promise)]);
    // This promise belongs to the route and not to the load: the failed load does not reject it,
    // and it resolves with 'done' when the page is popped.
    const result = nav.toNamed('/slow');
    load.reject(new Error('chunk failed'));
    await flush();
    expect(nav.describeStack()).toEqual(['/a', '/slow']);
    nav.back('done');
    await expect(result).resolves.toBe('done');
  });
});
