// The administration's events.
export {};

declare module '../tools/kiv-events' {
  interface KivEvents {
    /** The domain's overview figures are to be fetched again. */
    'domain:refreshstats': [];
    'admin:changetab': [tab: string, account_code?: string, domain_code?: string];
    'admin:refreshtab:account': [];
  }
}
