/*
 * Checks the login guard against a plain array as the navigator stack and a store that opens only
 * when the test calls answer. A test starts one or more checks, may change the stack while they
 * wait, then answers and awaits them, and finally compares the whole stack. That order matters,
 * because a check awaited before the answer would never settle.
 */
import { createLoginGuard } from '../guard';

// A fake navigator stack and store; the store answers when the test says so,
// so the guard's reading of "the route on top when the store answers" shows.
function setup(token: string | null, stack: string[]) {
  // One entry for each store opening still waiting, in the order they were asked for.
  const pending: (() => void)[] = [];
  const store = { getString: (key: string) => (key === 'token' ? token : null) };
  const guard = createLoginGuard({
    openStore: () => new Promise((ok) => pending.push(() => ok(store))),
    currentRouteName: () => stack[stack.length - 1],
    openInPlaceOf: (name) => {
      stack[stack.length - 1] = name;
    },
  });
  const answer = async () => {
    // Taking the entries out answers each opening once. The timer then lets the promise steps that
    // follow it finish before the test goes on.
    pending.splice(0).forEach((ok) => ok());
    await new Promise((r) => setTimeout(r, 0));
  };
  return { guard, stack, answer };
}

describe('login guard', () => {
  type Case = [route: string, token: string | null, expectedTop: string];
  // Only some routes are guarded, and names are compared with their case, so '/SETTING' stays. The
  // token decides by being null or not: '' leaves '/setting' in place.
  const cases: Case[] = [
    ['/my_moment', null, '/more_login'],
    ['/edit_user_info', null, '/more_login'],
    ['/my_article', null, '/more_login'],
    ['/setting', null, '/more_login'],
    ['/edit_nickname', null, '/edit_nickname'],
    ['/edit_gender', null, '/edit_gender'],
    ['/', null, '/'],
    ['/article/a-1', null, '/article/a-1'],
    ['/SETTING', null, '/SETTING'],
    ['/setting', '', '/setting'], // an empty token counts as stored
    ['/setting', 'tok', '/setting'],
    ['/my_moment', 'tok', '/my_moment'],
  ];

  it.each(cases)('%s with token %p leaves %s on top', async (route, token, expectedTop) => {
    const { guard, stack, answer } = setup(token, ['/', route]);
    const check = guard();
    await answer();
    await check;
    expect(stack).toEqual(['/', expectedTop]);
  });

  it('replaces a guarded route reached by going back', async () => {
    const { guard, stack, answer } = setup(null, ['/', '/setting', '/about_us']);
    stack.pop(); // back onto "/setting"
    const check = guard();
    await answer();
    await check;
    expect(stack).toEqual(['/', '/more_login']);
  });

  // At the answer the stack is '/', '/about_us', '/setting'. The first check to go on turns
  // '/setting' into '/more_login'; the others then find an unguarded route on top and leave it.
  it('of quick successive changes, checks the route on top when the store answers and replaces once', async () => {
    const { guard, stack, answer } = setup(null, ['/']);
    const checks: Promise<void>[] = [];
    for (const name of ['/about_us', '/setting', '/my_article']) {
      stack.push(name);
      checks.push(guard());
    }
    stack.pop(); // back onto "/setting" before the store has answered
    checks.push(guard());
    await answer();
    await Promise.all(checks);
    expect(stack).toEqual(['/', '/about_us', '/more_login']);
  });

  it('leaves the page when the store cannot be opened', async () => {
    const stack = ['/', '/setting'];
    const guard = createLoginGuard({
      openStore: () => Promise.reject(new Error('no store')),
      currentRouteName: () => stack[stack.length - 1],
      // Pushes instead of replacing, so any call would show as a third entry.
      openInPlaceOf: () => stack.push('/more_login'),
    });
    await guard();
    expect(stack).toEqual(['/', '/setting']);
  });
});
