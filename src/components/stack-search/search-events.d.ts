// The stack search's events.
export {};

declare module '../tools/kiv-events' {
  interface KivEvents {
    'search:my_count': [count: number, domain: string];
    'search:favourite_count': [count: number, domain: string];
    'search:archived_count': [count: number, domain: string];
    /** A stack was deleted for good from a card. */
    'stack:deleted': [stack_code: string, domain_code: string | undefined];
  }
}
