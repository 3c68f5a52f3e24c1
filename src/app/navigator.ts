/**
 * The app's stack navigator. Pages and dialogs are routes on one stack; routes below the top
 * stay mounted (hidden), so their state survives. The browser's back button is the system
 * back key: it asks the top route whether it may pop.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier, lazySingleton } from '../state/ChangeNotifier';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** Answers whether a back request may pop the route. */
export type WillPopHandler = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  /** A page covers what is below; a dialog route leaves it visible. */
  readonly opaque: boolean;
  readonly build: () => ReactNode;
  private willPopHandlers: WillPopHandler[] = [];
  private resolveResult!: (value: T | undefined) => void;
  readonly popped: Promise<T | undefined>;
  isActive = false;

  constructor(settings: RouteSettings, build: () => ReactNode, options: { opaque?: boolean } = {}) {
    this.settings = settings;
    this.build = build;
    this.opaque = options.opaque ?? true;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolveResult = resolve;
    });
  }

  /** Registers a back handler; returns its removal. The latest handler decides. */
  addWillPop(handler: WillPopHandler): () => void {
    this.willPopHandlers.push(handler);
    return () => {
      this.willPopHandlers = this.willPopHandlers.filter((h) => h !== handler);
    };
  }

  async willPop(): Promise<boolean> {
    const handler = this.willPopHandlers[this.willPopHandlers.length - 1];
    return handler ? await handler() : true;
  }

  /** @internal */
  complete(result: T | undefined): void {
    this.isActive = false;
    this.resolveResult(result);
  }
}

export type RouteFactory = (settings: RouteSettings) => AppRoute | null;

export class NavigatorState extends ChangeNotifier {
  private stack: AppRoute[] = [];
  private routeFactory: RouteFactory = () => null;
  /** Called when the last route asks to pop: the app leaves. */
  onExitRequest: () => void = () => {};

  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  get top(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  setRouteFactory(factory: RouteFactory): void {
    this.routeFactory = factory;
  }

  /** Replaces the whole stack with one route (the app's start). */
  reset(route: AppRoute): void {
    for (const r of this.stack) r.complete(undefined);
    this.stack = [route];
    route.isActive = true;
    this.notifyListeners();
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    route.isActive = true;
    this.stack = [...this.stack, route as AppRoute];
    this.notifyListeners();
    return route.popped;
  }

  /** Builds the named route, or throws when no route has that name. */
  routeNamed(name: string, args?: unknown): AppRoute {
    const route = this.routeFactory({ name, arguments: args });
    if (!route) throw new Error(`Could not find a generator for route "${name}"`);
    return route;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.routeNamed(name, args) as AppRoute<T>);
  }

  /** Replaces the top route; the replaced route completes with `result`. */
  replace<T = unknown>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    route.isActive = true;
    this.stack = [...this.stack.slice(0, -1), route as AppRoute];
    old?.complete(result);
    this.notifyListeners();
    return route.popped;
  }

  replaceNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.replace(this.routeNamed(name, args) as AppRoute<T>, result);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with a result; the last route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    route.complete(result);
    this.notifyListeners();
    return true;
  }

  /** Removes one route wherever it sits; false when it is not on the stack. */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    if (!this.stack.includes(route)) return false;
    this.stack = this.stack.filter((r) => r !== route);
    route.complete(result);
    this.notifyListeners();
    return true;
  }

  /** Pops routes until `predicate` holds for the top. */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.stack[this.stack.length - 1])) this.pop();
  }

  /** The system back key: the top route may refuse; the last route leaves the app. */
  async maybePop(): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (!(await route.willPop())) return false;
    if (route !== this.top) return false;
    if (this.canPop()) return this.pop();
    this.onExitRequest();
    return false;
  }
}

/** The global navigator key: handlers without a page of their own reach the navigator here. */
export const appNavigatorKey = {
  get currentState(): NavigatorState {
    return appNavigator();
  },
};

export const appNavigator = lazySingleton(() => new NavigatorState());

/** Pushes a named route; resolves with the result it is popped with. */
export function pushRouteNamed<T = unknown>(name: string, args?: unknown, navigator: NavigatorState = appNavigator()): Promise<T | undefined> {
  return navigator.pushNamed<T>(name, args);
}

/** Replaces the current route with a named route. */
export function replaceRouteNamed<T = unknown>(name: string, args?: unknown, navigator: NavigatorState = appNavigator()): Promise<T | undefined> {
  return navigator.replaceNamed<T>(name, args);
}

export function popRoute(result?: unknown, navigator: NavigatorState = appNavigator()): boolean {
  return navigator.pop(result);
}
