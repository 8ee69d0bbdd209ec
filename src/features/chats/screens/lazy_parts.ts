/* eslint-disable @typescript-eslint/no-require-imports -- each part's module runs on first use */
import { lazyPart } from '../../../core/components/lazy_part';

// The chat list's parts that open on demand. A phone's bundle holds them already, so only
// running their code waits for first use; lazy_parts.web.ts fetches them as files of their own.
type CreateGroup = typeof import('../../groups/screens/create_group_flow');

export const CreateGroupFlow = lazyPart(async () => {
  const m: CreateGroup = require('../../groups/screens/create_group_flow');
  return m.CreateGroupFlow;
});
