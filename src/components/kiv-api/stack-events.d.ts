// The events of stacks, their messages and favourites, as the API client announces them.
import type { OutsideIntent } from '../tools/kiv-events';

declare module '../tools/kiv-events' {
  interface KivEvents {
    'kivapi:stack open': [stack_code: string, screen: unknown, tile: string | false];
    'kivapi:stack reload': [stack_code: string, screen: unknown, tile: string | false];
    'kivapi:stack failed': [];
    'kivapi:stack save succeed': [];
    'kivapi:messages-loaded': [];
    'favouritedomains:update': [];
    'outside:intent': [intent: OutsideIntent];
  }
}
