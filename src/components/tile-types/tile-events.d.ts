// The tile framework's events.
export {};

declare module '../tools/kiv-events' {
  interface KivEvents {
    'tilestate:setTile': [payload?: { settings_tab?: number }];
    'tilestate:setTileOnReload': [];
    /** A responder's poll answer: "poll:" + poll code + ":" + responder id. */
    [name: `poll:${string}`]: [answer: string | string[]];
  }
}
