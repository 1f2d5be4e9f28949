import type { HttpClient } from '../HttpClient';

/** The page size of the block list. */
export const BLOCK_LIST_PAGE_SIZE = 50;

/** REST wrapper for the user's block list; user ids travel as integers. */
export class BlockApi {
  constructor(readonly http: HttpClient) {}

  add(userId: number): Promise<unknown> {
    return this.http.postForm('/client/block/add', { data: { user_id: userId } });
  }

  remove(userId: number): Promise<unknown> {
    return this.http.delete('/client/block/del', { queryParameters: { user_id: userId } });
  }

  /** The first page of blocked users, bare or under "list". */
  list(): Promise<unknown> {
    return this.http.get('/client/block/list', {
      queryParameters: { page: 1, page_size: BLOCK_LIST_PAGE_SIZE },
    });
  }

  /** An object whose `blocked_by_me` (true or 1) says the user has blocked that person. */
  check(userId: number): Promise<unknown> {
    return this.http.get('/client/block/check', { queryParameters: { user_id: userId } });
  }
}
