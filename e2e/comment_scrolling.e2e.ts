import { expect, test, type Locator } from '@playwright/test';

import { App } from './support/app';
import { commentPath, Feed, serverList, storedText, type Row } from './support/feed';
import { expectStill, scrollListTo } from './support/settled';

// A long comment list on the web draws only the rows near its window and hands
// the containers of rows that leave it to the rows that come in. Scrolled
// anywhere, by small steps or by jumps to rows never drawn, the cards in the
// list are the comments in the server's order, one under the other with no gap
// or overlap, covering the window, with their own texts; and the document goes
// down the list in that order too.

const COUNT = 150;

/** Comments of one to five lines, so rows differ from the list's estimate both ways. */
function fixtureRows(template: Row): Row[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    ...template,
    uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    content: [
      {
        type: 'paragraph',
        children: [{ text: `第 ${i} 条：${'一句会折行的长评论，'.repeat(1 + ((i * 7) % 9))}` }],
      },
    ],
    likes: i,
    comment: i % 4 === 0 ? i % 3 : null,
  }));
}

interface Placed {
  uuid: string;
  text: string;
  top: number;
  bottom: number;
}

/** The mounted cards in document order, with their place relative to the list's window. */
function placedCards(
  list: Locator,
): Promise<{ cards: Placed[]; top: number; bottom: number; atEnd: boolean }> {
  return list.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cards = [...el.querySelectorAll('[data-testid^="comment_card."]')]
      .filter((card) => /^comment_card\.[0-9a-f-]{36}$/.test(card.getAttribute('data-testid') ?? ''))
      .map((card) => {
        const rect = card.getBoundingClientRect();
        return {
          uuid: (card.getAttribute('data-testid') ?? '').slice('comment_card.'.length),
          text: card.querySelector('[data-testid="comment_card.text"]')?.textContent ?? '',
          top: rect.top - box.top,
          bottom: rect.bottom - box.top,
        };
      });
    return {
      cards,
      top: 0,
      bottom: el.clientHeight,
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    };
  });
}

/** What is wrong with the cards drawn in the list's window ('' when nothing is). */
async function misdrawn(list: Locator, rows: Row[], nickname: string): Promise<string> {
  const { cards, bottom, atEnd } = await placedCards(list);
  if (cards.length === 0) return 'no cards';
  const order = rows.map((row) => String(row.uuid));
  const first = order.indexOf(cards[0].uuid);
  for (let i = 0; i < cards.length; i++) {
    const card = cards[i];
    if (card.uuid !== order[first + i]) return `card ${i} is ${card.uuid}, not ${order[first + i]}`;
    const want = `${nickname}   ${storedText(rows[first + i].content)}`;
    if (card.text !== want) return `card ${card.uuid} shows "${card.text}"`;
    if (i > 0 && Math.abs(card.top - cards[i - 1].bottom) > 1) {
      return `card ${card.uuid} at ${card.top}, the card above ends at ${cards[i - 1].bottom}`;
    }
  }
  if (cards[0].top > 1 && first > 0) return `a gap above the first card (${cards[0].top})`;
  if (cards.at(-1)!.bottom < bottom - 1 && first + cards.length < rows.length) {
    return `a gap below the last card (${cards.at(-1)!.bottom} < ${bottom})`;
  }
  if (atEnd && first + cards.length !== rows.length) return 'at the end without the last comment';
  return '';
}

test('a long comment list shows the right comments in order wherever it is scrolled, drawing only those near its window', async ({
  page,
  request,
}) => {
  const hot = (await serverList(request, '/site/v1/resource/article/hot')).rows;
  const article = String(hot[0].uuid);
  const path = commentPath('resource', article);
  const template = (await serverList(request, path, 1)).rows[0];
  expect(template, 'a comment of the seed data to copy').toBeDefined();
  const rows = fixtureRows(template);
  const nickname = String((template.user as { nickname: string }).nickname);
  await page.route(`**${path}?*`, async (route) => {
    const limit = Number(new URL(route.request().url()).searchParams.get('limit'));
    const response = await route.fetch();
    const body = (await response.json()) as { data: { rows: Row[]; totalCounts: string } };
    body.data.rows = rows.slice(0, limit);
    body.data.totalCounts = String(COUNT);
    await route.fulfill({ response, json: body });
  });

  const app = new App(page);
  await app.goto('/');
  await app.open(`/comment/${article}`, 'article_comment');
  const feed = Feed.comments(page);
  const list = feed.list;
  await expect(feed.card('comment', String(rows[0].uuid))).toBeVisible();

  // every page, by arriving at the end again and again
  await expect(async () => {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(feed.noMore).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expectStill(page);
  await expect.poll(() => misdrawn(list, rows, nickname), { message: 'the end of the list' }).toBe('');

  // down from the top by steps shorter than a screen, then jumps into rows never drawn, and back up by steps
  const height = await list.evaluate((el) => el.scrollHeight);
  const steps = [0, 250, 500, 750, 1000, 1250, Math.round(height / 2), Math.round(height / 3)];
  for (let i = 1; i <= 4; i++) steps.push(Math.round(height / 3) - 200 * i);
  for (const top of steps) {
    await scrollListTo(list, top);
    await expect.poll(() => misdrawn(list, rows, nickname), { message: `scrolled to ${top}` }).toBe('');
  }
  // only the rows near the window are in the document
  expect((await placedCards(list)).cards.length).toBeLessThan(30);
});
