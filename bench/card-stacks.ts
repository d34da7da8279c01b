// The result page the bench draws holds more of one author's stacks than the demo data has
// in one domain: the bench adds copies of the seed's discovery stacks to its own server.
import type { StackStore } from '../server/stacks/store.ts';

/** Cards on the measured result page. */
export const CARDS = 50;
/** Dana Moreau (DomainAuthor of the demo college), the bench's author. */
const OWNER = 'U10003';
const DOMAIN = 'KDEMO';

/**
 * Published copies of the published discovery stacks, owned by the bench's author in the demo
 * college, until the author's own stacks there fill a page of `CARDS` with some to spare.
 */
export function addCardStacks(store: StackStore): void {
  const own = (s: { domain: string; authors: string[] }) => s.domain === DOMAIN && s.authors.includes(OWNER);
  const models = store.all().filter((s) => /^DS\d+$/.test(s.stack_code) && s.public === '1' && String(s['archived']) === '0' && String(s['template']) !== '1');
  const missing = CARDS + 8 - store.all().filter((s) => own(s) && String(s['archived']) === '0').length;
  for (let i = 0; i < missing; i++) {
    const { id: _id, stack_code: _code, ...model } = structuredClone(models[i % models.length]!);
    store.add({
      ...model,
      name: `${String(model['name'])} (${i + 1})`,
      domain: DOMAIN,
      owner_code: OWNER,
      author_code: OWNER,
      authors: [OWNER],
      circles: [],
      // Only the demo college's own discovery stacks stand in its showcase.
      showcase: model.domain === DOMAIN ? model['showcase'] : '0',
      showcase_code: model.domain === DOMAIN ? model['showcase_code'] : '',
    });
  }
}
