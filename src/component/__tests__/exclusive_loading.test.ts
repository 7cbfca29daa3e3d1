/*
 * Checks two call guards, `exclusive` and `once`, and the handle that `LoadingUtils.show` returns.
 * The overlay tests share the count in `loadingState`, so it is dismissed after each of them.
 */
import { loadingState, LoadingUtils } from '../../loading_utils';
import { exclusive, once } from '../profile/exclusive';

/**
 * The Promise executor runs synchronously, so `settle` is assigned before the function returns.
 */
function deferred() {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('refused')));
  });
  return { promise, settle };
}

describe('exclusive', () => {
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('ignores calls while the first runs, and opens again once it %s', async (_name, ok) => {
    const guard = exclusive();
    const first = deferred();
    const action = jest.fn(() => first.promise);
    const running = guard(action);
    // These calls resolve while the first is still pending; a guard that queued them would hang
    // here.
    await guard(action);
    await guard(action);
    expect(action).toHaveBeenCalledTimes(1);
    first.settle(ok);
    // The guard resolves even when the action rejected, so a caller gets no error from it.
    await expect(running).resolves.toBeUndefined();
    await guard(() => action());
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('gives each guard its own turn', async () => {
    const a = exclusive();
    const b = exclusive();
    const pending = deferred();
    const action = jest.fn(() => pending.promise);
    void a(action);
    void b(action);
    expect(action).toHaveBeenCalledTimes(2);
    pending.settle(true);
  });
});

describe('once', () => {
  it('runs only the first call', () => {
    const action = jest.fn();
    const guarded = once(action);
    guarded();
    guarded();
    guarded();
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('the loading overlay handle', () => {
  afterEach(() => LoadingUtils.dismiss());

  it('closes just its own overlay, and closing twice is harmless', () => {
    const mine = LoadingUtils.show();
    LoadingUtils.show();
    // Two shows count 2 and this close makes it 1; the repeated close must not take away the other
    // overlay.
    mine.close();
    expect(loadingState.shown).toBe(1);
    mine.close();
    expect(loadingState.shown).toBe(1);
  });

  it('closes nothing once a dismiss removed its overlay, not even a later one', () => {
    const mine = LoadingUtils.show();
    LoadingUtils.dismiss();
    LoadingUtils.show();
    mine.close();
    expect(loadingState.shown).toBe(1);
  });
});
