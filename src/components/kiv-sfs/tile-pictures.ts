/** Placeholder picture of each tile type (in `assets/resources/`), for faces without a picture of their own. */
export const TILE_PICTURES: Readonly<Record<string, string>> = {
  loading: 'icon-loading.gif',
  app: 'icon-app.png',
  default: 'icon-text.png',
  collection: 'icon-collection.png',
  usercontent: 'icon-usercollection.png',
  fileref: 'icon-file.png',
  linkref: 'icon-internet.png',
  navigatescreen: 'icon-navigatescreen.png',
  navigatestack: 'icon-navigatestack.png',
  poll: 'icon-poll.png',
  rss: 'icon-feed.png',
  twitter: 'icon-twitter.png',
};
