/*
 * Checks that the function held by the provider passes the query to the overridden chat repository
 * and hands back its answer.
 */
import { createContainer } from '../../../core/state';
import { chatRepositoryProvider } from '../../chats/data/api_chat_repository';
import { FakeChatRepository, fakeServer } from '../../../../tests/support/test_fixtures';
import { Contact } from '../models/contact';
import { contactSearchProvider } from './contact_search_provider';

test('contactSearchProvider searches with the current repository', async () => {
  const found = new Contact('p1', 'Zed', '', '', false, null, null);
  const repository = new FakeChatRepository(
    'tok',
    fakeServer({ searchContacts: async (_r, query) => (query === 'zed' ? [found] : []) }),
  );
  const container = createContainer({
    overrides: [chatRepositoryProvider.overrideWithValue(repository)],
  });
  // Reading the provider gives a function, hence the second call.
  expect(await container.read(contactSearchProvider)('zed')).toEqual([found]);
  // The log proves a single request, with the query unchanged.
  expect(repository.calls).toEqual(['searchContacts "zed"']);
  container.dispose();
});
