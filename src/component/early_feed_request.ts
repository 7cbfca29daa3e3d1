import { createContext } from 'react';

import { pushRequest } from './push_request';
import type { ListPage } from '../model/records';
import type { ExchangeNote } from '../net/result_data';

// A feed that is drawn after its screen starts (a hidden tab that the shell
// builds once the app is idle) still asks for its first page when the screen
// starts: the screen sends that request through a holder, and the feed's first
// load takes it instead of sending its own. Either side may come first, and
// the request leaves once.

type Page = ListPage<Record<string, unknown>>;

export class EarlyFeedRequest {
  private state: 'waiting' | 'sent' | 'taken' = 'waiting';
  private request?: Promise<Page | undefined>;
  private readonly note: ExchangeNote = {};

  constructor(
    readonly kind: string,
    readonly limit: number,
    readonly uuid?: string,
  ) {}

  /** Sends the first page's request, unless it was sent already or the feed has sent its own. */
  send(): void {
    if (this.state !== 'waiting') return;
    this.state = 'sent';
    this.request = pushRequest(this.kind, this.uuid, this.limit, this.note);
  }

  /**
   * The request sent early for this feed and page, once; its note is copied to
   * `note` when it settles. Undefined when nothing was sent for it (the feed
   * sends its own, and the holder sends nothing after that).
   */
  take(
    kind: string,
    uuid: string | undefined,
    limit: number,
    note?: ExchangeNote,
  ): Promise<Page | undefined> | undefined {
    if (kind !== this.kind || uuid !== this.uuid || limit !== this.limit) return undefined;
    const sent = this.state === 'sent' ? this.request : undefined;
    this.state = 'taken';
    this.request = undefined;
    if (!sent) return undefined;
    const copyNote = () => {
      if (note) Object.assign(note, this.note);
    };
    return sent.then(
      (page) => {
        copyNote();
        return page;
      },
      (error: unknown) => {
        copyNote();
        throw error;
      },
    );
  }
}

/** The early request of the feed inside, if its screen sent one. */
export const EarlyFeedContext = createContext<EarlyFeedRequest | undefined>(undefined);
