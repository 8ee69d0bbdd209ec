import type {
  MessageSearchRequest,
  SearchRepository,
} from '../../src/features/search/data/search_repository';
import type { SearchPage } from '../../src/features/search/models/search_result';

/** A search repository that records what it is asked and answers with `answer`. */
export class FakeSearchRepository implements SearchRepository {
  readonly requests: MessageSearchRequest[] = [];
  answer: (request: MessageSearchRequest) => Promise<SearchPage> = async () => ({
    results: [],
    nextCursor: null,
  });

  searchMessages(request: MessageSearchRequest): Promise<SearchPage> {
    this.requests.push(request);
    return this.answer(request);
  }

  dispose(): void {}
}
