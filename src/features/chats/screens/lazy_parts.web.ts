import { lazyPart } from '../../../core/components/lazy_part';

// The chat list's parts that open on demand, each a file of its own in the web build, so the
// list's code is smaller before its first row. lazy_parts.ts is the phones' form.
export const CreateGroupFlow = lazyPart(() =>
  import('../../groups/screens/create_group_flow').then((m) => m.CreateGroupFlow),
);
