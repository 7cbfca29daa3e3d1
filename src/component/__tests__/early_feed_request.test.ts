/*
 * Checks that a moment request sent ahead of its feed is handed over once, and only to a load with
 * the same kind, target and limit. `send` starts `Moment.get` and `take` passes the pending
 * promise on, filling the caller's note with what the exchange recorded.
 */
import { Moment } from '../../request/moment';
import { EarlyFeedRequest } from '../early_feed_request';

jest.mock('../../request/moment', () => ({ Moment: { get: jest.fn() } }));

const momentGet = Moment.get as jest.Mock;

describe('EarlyFeedRequest', () => {
  beforeEach(() => momentGet.mockReset());

  it('hands the request sent early to the feed once, with its note', async () => {
    momentGet.mockImplementation(async (_limit, _loading, note) => {
      note.answered = true;
      return { rows: [{ uuid: 'm1' }], totalCount: 1 };
    });
    const early = new EarlyFeedRequest('moment', 10);
    early.send();
    early.send();
    expect(momentGet).toHaveBeenCalledTimes(1);
    expect(momentGet).toHaveBeenCalledWith(10, false, expect.any(Object));

    // The caller brings its own empty note, so `answered` must have been copied into it by the
    // time the promise settles.
    const note = {};
    await expect(early.take('moment', undefined, 10, note)).resolves.toEqual({
      rows: [{ uuid: 'm1' }],
      totalCount: 1,
    });
    expect(note).toEqual({ answered: true });
    // Taken once: a later first load (a retry) sends its own.
    expect(early.take('moment', undefined, 10)).toBeUndefined();
  });

  it.each([
    ['another kind', 'comment', undefined, 10],
    ['another target', 'moment', 'u1', 10],
    ['another page', 'moment', undefined, 20],
  ])('gives nothing to a load of %s', (_case, kind, uuid, limit) => {
    momentGet.mockResolvedValue(undefined);
    const early = new EarlyFeedRequest('moment', 10);
    early.send();
    // A load that does not match leaves the request in place, and the matching `take` below still
    // gets it.
    expect(early.take(kind, uuid, limit)).toBeUndefined();
    expect(early.take('moment', undefined, 10)).toBeDefined();
  });

  it('sends nothing once the feed has asked first and sent its own', () => {
    const early = new EarlyFeedRequest('moment', 10);
    // Asking first, even in vain, rules out a later `send`, which would fetch the same page twice.
    expect(early.take('moment', undefined, 10)).toBeUndefined();
    early.send();
    expect(momentGet).not.toHaveBeenCalled();
  });

  it('passes a failure on with the note of the exchange', async () => {
    momentGet.mockImplementation(async (_limit, _loading, note) => {
      note.answered = false;
      throw new Error('offline');
    });
    const early = new EarlyFeedRequest('moment', 10);
    early.send();
    const note = {};
    await expect(early.take('moment', undefined, 10, note)).rejects.toThrow('offline');
    expect(note).toEqual({ answered: false });
  });
});
