/*
 * Checks how unfinished comments are kept per reader and target, first through CommentDrafts alone
 * and then through the ReadingCache that owns a set of drafts and clears them at sign-out. Storage
 * is a map whose reads and writes can be made to fail, and time is a clock the tests move by hand.
 * Building a second instance over the same map plays a restart of the app: what it recalls must
 * have come from storage, not from the first instance's memory.
 */
import { HOT_FEED, pushFeed, type Feed } from '../../model/feed_cache';
import { CommentDrafts, DRAFT_LIMITS, type DraftLimits } from '../comment_drafts_core';
import { ReadingCache, type ReadingCacheBackend } from '../reading_cache_core';

/** A backend over a map; `failing` makes its writes (or reads) fail. */
function memoryBackend() {
  const texts = new Map<string, string>();
  // Read at the time of each call, so a test can switch a failure on and off between steps of one
  // instance.
  const failing = { write: false, read: false };
  const backend: ReadingCacheBackend = {
    read: async (key) => {
      if (failing.read) throw new Error('read failed');
      return texts.get(key);
    },
    write: async (key, text) => {
      if (failing.write) throw new Error('write failed');
      texts.set(key, text);
    },
    // Removal shares the write flag: a device that cannot write cannot delete either.
    remove: async (keys) => {
      if (failing.write) throw new Error('remove failed');
      keys.forEach((key) => texts.delete(key));
    },
  };
  return { texts, failing, backend };
}

const article = (uuid: string) => ({ type: 'resource', uuid });
const DAY = 24 * 60 * 60 * 1000;

function draftsWith(limits: Partial<DraftLimits> = {}) {
  // An object rather than a number, so every instance from make sees the time a test moves.
  const clock = { now: 1_000_000 };
  const memory = memoryBackend();
  // Each call gives an instance with no memory of its own over the same stored texts.
  const make = () => new CommentDrafts(memory.backend, { ...DRAFT_LIMITS, ...limits }, () => clock.now);
  return { drafts: make(), make, clock, ...memory };
}

describe('comment drafts', () => {
  it('come back for the same reader and target, in a new run too; another reader, target or kind has none', async () => {
    const { drafts, make } = draftsWith();
    await drafts.keep('u1', article('a1'), '还没写完');
    const restarted = make();
    expect(await restarted.recall('u1', article('a1'))).toBe('还没写完');
    expect(await restarted.recall('u2', article('a1'))).toBeUndefined();
    expect(await restarted.recall('u1', article('a2'))).toBeUndefined();
    expect(await restarted.recall('u1', { type: 'moment', uuid: 'a1' })).toBeUndefined();
    // an empty text is no draft
    await restarted.keep('u1', article('a1'), '');
    // Asked of a new instance, so keeping the empty text must also have removed the stored draft,
    // not just the one in memory.
    expect(await make().recall('u1', article('a1'))).toBeUndefined();
  });

  it('keeps 50, least recently used out first, and removes the text of the one let go', async () => {
    const { drafts, texts } = draftsWith();
    // a0 to a49 fill the bound exactly, so nothing is dropped yet.
    for (let i = 0; i < 50; i++) await drafts.keep('u1', article(`a${i}`), `稿${i}`);
    // given back, a0 is recent again: a1 is now the oldest
    expect(await drafts.recall('u1', article('a0'))).toBe('稿0');
    // The 51st draft pushes one out. By order of keeping that would be a0, but the recall above
    // renewed it, so a1 goes.
    await drafts.keep('u1', article('a50'), '稿50');
    const kept = (await drafts.contents()).map((draft) => draft.uuid);
    expect(kept).toHaveLength(50);
    expect(kept).toContain('a0');
    expect(kept).not.toContain('a1');
    expect(await drafts.recall('u1', article('a1'))).toBeUndefined();
    // Looks at the stored texts themselves: dropping only the index entry would leave the reader's
    // words on the device.
    expect([...texts.values()]).not.toContain('稿1');
  });

  it('lets a draft unused for 30 days go', async () => {
    const { drafts, make, clock, texts } = draftsWith();
    await drafts.keep('u1', article('old'), '旧稿');
    await drafts.keep('u1', article('used'), '常用');
    clock.now += 20 * DAY;
    expect(await drafts.recall('u1', article('used'))).toBe('常用');
    // Day 31: the old draft has gone unused for 31 days, past the bound, while the other was
    // recalled on day 20 and is only 11 days idle. Since new instances are asked, the recall must
    // have stored its renewed time.
    clock.now += 11 * DAY;
    expect(await make().recall('u1', article('old'))).toBeUndefined();
    expect(await make().recall('u1', article('used'))).toBe('常用');
    expect([...texts.values()]).not.toContain('旧稿');
  });

  it('cuts a text to 2,000 characters, never between the halves of one', async () => {
    const { drafts, make } = draftsWith();
    // The emoji takes two UTF-16 units, so the text is 1999 + 2 + 1 = 2002 long. A plain cut at
    // 2000 would keep half of the emoji; the cut falls back to 1999.
    await drafts.keep('u1', article('a'), `${'墨'.repeat(1999)}😀尾`);
    const kept = await make().recall('u1', article('a'));
    expect(kept).toBe('墨'.repeat(1999));
  });

  it('removes a sent draft only while it is still the text that was sent', async () => {
    const { drafts } = draftsWith();
    await drafts.keep('u1', article('a'), '第一稿');
    // typed on in a sheet opened again while the post ran
    await drafts.keep('u1', article('a'), '第二稿');
    // The sent text no longer matches the kept one, so this discard leaves the newer draft in
    // place.
    await drafts.discard('u1', article('a'), '第一稿');
    expect(await drafts.recall('u1', article('a'))).toBe('第二稿');
    await drafts.discard('u1', article('a'), '第二稿');
    expect(await drafts.recall('u1', article('a'))).toBeUndefined();
  });

  it('gives a draft back in the run when the device cannot write it, and overwrites none it could not read', async () => {
    const { drafts, make, failing } = draftsWith();
    failing.write = true;
    // The caller hears of the failure, yet the draft stays in this instance's memory and can still
    // be recalled.
    await expect(drafts.keep('u1', article('a'), '写不进去')).rejects.toThrow();
    expect(await drafts.recall('u1', article('a'))).toBe('写不进去');

    failing.write = false;
    const stored = make();
    await stored.keep('u1', article('b'), '在盘上');
    const next = make();
    failing.read = true;
    // A failed read counts as no draft instead of rejecting, so opening a comment sheet does not
    // fail with it.
    await expect(next.recall('u1', article('b'))).resolves.toBeUndefined();
    failing.read = false;
    // the index could not be read: that run keeps its drafts in memory, and overwrites none on the device
    await next.keep('u1', article('c'), '只在这次');
    expect(await next.recall('u1', article('c'))).toBe('只在这次');
    // Had the previous instance written its own index, without the entry it could not read, this
    // draft would be lost.
    expect(await make().recall('u1', article('b'))).toBe('在盘上');
  });

  // The third row's id is a string where the fourth has a number. The fourth entry is well formed
  // and its usedAt equals the test clock, so only its missing text, not its age, can make it no
  // draft.
  it.each([
    ['an index that is not JSON', '{'],
    ['an index that is no list', '{"id":1}'],
    ['entries of the wrong shape', '[{"id":"1","owner":"u1","type":"resource","uuid":"a","usedAt":1}]'],
    ['an entry whose text is gone', '[{"id":7,"owner":"u1","type":"resource","uuid":"a","usedAt":1000000}]'],
  ])('reads %s as no draft', async (_, index) => {
    const { texts, make } = draftsWith();
    texts.set('drafts', index);
    const drafts = make();
    expect(await drafts.recall('u1', article('a'))).toBeUndefined();
    await drafts.keep('u1', article('b'), '新稿');
    // Read by a new instance, which shows that keeping a draft also replaced the spoilt index with
    // a readable one.
    expect(await make().recall('u1', article('b'))).toBe('新稿');
  });
});

describe('sign-out clears the reading cache of the reader', () => {
  const own: Feed = pushFeed('my_article', 'u1')!;
  const page = { rows: [{ uuid: 'r1' }], totalCounts: '1' };

  it('removes every draft with the own lists, and leaves the other lists', async () => {
    const { backend, texts } = memoryBackend();
    const cache = new ReadingCache(backend);
    await cache.keep(HOT_FEED, page);
    await cache.keep(own, page);
    await cache.drafts.keep('u1', article('a'), '草稿');
    // Belongs to another reader than the own list, yet must go too: sign-out removes drafts
    // whoever wrote them.
    await cache.drafts.keep('u0', article('b'), '旧号的草稿');
    await cache.forgetPersonal();

    const after = new ReadingCache(backend);
    expect((await after.contents()).keys).toEqual(['hot']);
    expect(await after.drafts.contents()).toEqual([]);
    // Joined into one string so the search finds the word inside longer texts as well, including
    // the other reader's draft.
    expect([...texts.values()].join()).not.toContain('草稿');
  });

  it('fails when the drafts could not be removed, and still removes the own lists', async () => {
    const { backend, texts } = memoryBackend();
    const cache = new ReadingCache(backend);
    await cache.keep(own, page);
    await cache.drafts.keep('u1', article('a'), '草稿');
    const drafts = backend.write;
    // Only the write of the drafts' index fails; list writes and all removals still work, so the
    // two halves of the clean-up can be told apart.
    backend.write = (key, text) => (key === 'drafts' ? Promise.reject(new Error('full')) : drafts(key, text));
    await expect(cache.forgetPersonal()).rejects.toThrow('full');
    expect((await new ReadingCache(backend).contents()).keys).toEqual([]);
    // the text is gone from the device, and this run gives nothing back
    expect([...texts.values()]).not.toContain('草稿');
    expect(await cache.drafts.recall('u1', article('a'))).toBeUndefined();
  });
});
