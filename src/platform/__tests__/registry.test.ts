import { find, put, putLazy, resetRegistry, routesRemoved, setCurrentRouteReader } from '../registry';

class Counter {
  static inits = 0;
  value = 0;
  onInit() {
    Counter.inits += 1;
  }
}

class Session {
  static permanent = true;
}

describe('controller registry', () => {
  let top = '/';
  beforeEach(() => {
    resetRegistry();
    Counter.inits = 0;
    top = '/';
    setCurrentRouteReader(() => top);
  });

  it('keeps the first instance put and runs its creation step once', () => {
    const first = put(new Counter());
    const second = put(new Counter());
    expect(second).toBe(first);
    expect(find(Counter)).toBe(first);
    expect(Counter.inits).toBe(1);
  });

  it('makes a lazily put instance only when none is registered, and looks it up like put', () => {
    const make = jest.fn(() => new Counter());
    const first = putLazy(Counter, make);
    expect(putLazy(Counter, make)).toBe(first);
    expect(put(new Counter())).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    expect(Counter.inits).toBe(1);
    // bound to the route on top like any other, and made again once that route has gone
    routesRemoved(['/']);
    expect(putLazy(Counter, make)).not.toBe(first);
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('drops a controller when the route it was first looked up under leaves the stack', () => {
    top = '/phone';
    const first = put(new Counter());
    routesRemoved(['/about_us']);
    expect(put(new Counter())).toBe(first);
    routesRemoved(['/phone']);
    const fresh = put(new Counter());
    expect(fresh).not.toBe(first);
    expect(Counter.inits).toBe(2);
  });

  it('keeps permanent controllers whatever routes leave', () => {
    top = '/code_login';
    const session = put(new Session());
    routesRemoved(['/code_login', '/']);
    expect(put(new Session())).toBe(session);
  });

  it('find of an unregistered class throws', () => {
    expect(() => find(Counter)).toThrow(/Counter/);
  });
});
