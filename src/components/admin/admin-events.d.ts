// The administration's events.
export {};

/**
 * Adds this event to the shared `KivEvents` interface by declaration merging.
 */
declare module '../tools/kiv-events' {
  interface KivEvents {
    'admin:changetab': [tab: string, account_code?: string, domain_code?: string];
  }
}
