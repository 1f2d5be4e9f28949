import { readBlockList, readBlockState, type BlockedUser, type BlockState } from '../../models/BlockedUser';
import type { HttpClient } from '../HttpClient';

/** The page size of the block list. */
export const BLOCK_LIST_PAGE_SIZE = 50;

/** REST wrapper for the user's block list; user ids travel as integers. */
export class BlockApi {
  constructor(readonly http: HttpClient) {}

  async add(userId: number): Promise<void> {
    await this.http.postForm('/client/block/add', { data: { user_id: userId } });
  }

  async remove(userId: number): Promise<void> {
    await this.http.delete('/client/block/del', { queryParameters: { user_id: userId } });
  }

  /** The first page of blocked users, bare or under "list". */
  async list(): Promise<BlockedUser[]> {
    return readBlockList(
      await this.http.get('/client/block/list', {
        queryParameters: { page: 1, page_size: BLOCK_LIST_PAGE_SIZE },
      }),
    );
  }

  /** Whether the user has blocked that person (`blocked_by_me` true or 1). */
  async check(userId: number): Promise<BlockState> {
    return readBlockState(
      await this.http.get('/client/block/check', { queryParameters: { user_id: userId } }),
    );
  }
}
