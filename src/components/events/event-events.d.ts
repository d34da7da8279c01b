// The events area's own events.
export {};

declare module '../tools/kiv-events' {
  interface KivEvents {
    /** The invitation page reloads its records, or merges one changed record. */
    'event:refreshinvitations': [];
    'event:refreshinvitation': [invitation: Record<string, any>, action?: 'withdraw' | 'remove'];
  }
}
