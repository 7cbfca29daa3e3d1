// The controller registry: one instance per controller class, put-if-absent.
//
// - `put` keeps the first instance registered for a class and returns it to
//   every later put; `putLazy` does the same, making the instance only if needed.
// - A controller's creation step (`onInit`) runs once, when the registered
//   instance is first looked up (`put` counts as a look-up).
// - A controller is bound to the route on top when it is first looked up and
//   is dropped when a route of that name leaves the stack, unless its class is
//   marked `permanent` (the session and tab-shell controllers).

export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

type ControllerClass = (abstract new (...args: never[]) => unknown) & { permanent?: boolean };

interface Entry {
  instance: Controller;
  initialised: boolean;
  route: string | undefined;
}

const entries = new Map<ControllerClass, Entry>();
let currentRoute: () => string | undefined = () => undefined;

/** Tells the registry how to read the name of the route now on top. */
export function setCurrentRouteReader(reader: () => string | undefined): void {
  currentRoute = reader;
}

function lookUp(entry: Entry, cls: ControllerClass): void {
  if (entry.initialised) return;
  entry.initialised = true;
  entry.route = cls.permanent ? undefined : currentRoute();
  entry.instance.onInit?.();
}

export function put<T extends Controller>(instance: T): T {
  const cls = instance.constructor as ControllerClass;
  let entry = entries.get(cls);
  if (!entry) {
    entry = { instance, initialised: false, route: undefined };
    entries.set(cls, entry);
  }
  lookUp(entry, cls);
  return entry.instance as T;
}

/**
 * `put` for a class whose instance is made only when none is registered yet:
 * for callers that run often (a list's cards) and would otherwise build one
 * instance after another only to be handed the registered one.
 */
export function putLazy<T extends Controller>(cls: abstract new (...args: never[]) => T, make: () => T): T {
  return isRegistered(cls) ? find(cls) : put(make());
}

export function find<T extends Controller>(cls: abstract new (...args: never[]) => T): T {
  const entry = entries.get(cls as ControllerClass);
  if (!entry) throw new Error(`No ${cls.name} registered`);
  lookUp(entry, cls as ControllerClass);
  return entry.instance as T;
}

export function isRegistered(cls: abstract new (...args: never[]) => unknown): boolean {
  return entries.has(cls as ControllerClass);
}

/** Called by the navigator when routes leave the stack: drops the controllers bound to them. */
export function routesRemoved(names: Iterable<string>): void {
  const removed = new Set(names);
  for (const [cls, entry] of entries) {
    if (entry.route !== undefined && removed.has(entry.route)) {
      entries.delete(cls);
      entry.instance.onClose?.();
    }
  }
}

/** For tests: empty the registry. */
export function resetRegistry(): void {
  entries.clear();
}
