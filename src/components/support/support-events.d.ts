// The events of the pages around the stacks: preview, support panel, help, bars and menus.
export {};

declare module '../tools/kiv-events' {
  interface KivEvents {
    'preview:stack': [stack_code: string | undefined];
    'preview:close': [];
    'support:closepanel': [];
    /** The help texts of this language are current. */
    'help:lang': [lang: string];
    'offline:cache': [];
    'mobilebar:on': [];
  }
}
