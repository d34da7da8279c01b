/** A launch, a route or a container link handing a stack to the viewer. */
export interface OutsideIntent {
  stack_intent?: string | false;
  preview?: boolean;
  bare?: boolean;
  /** An encrypted sign-in package. */
  authEnc64?: string;
  /** An encrypted outside-service token package. */
  externalAuthEnc64?: string;
  [field: string]: unknown;
}

/** The chat server's last-read mark of a room. */
export interface ChatSet {
  uid: string;
  key: string;
  value: { last_id: unknown; last_created: unknown };
}

/** A new chat message in a room. */
export interface ChatMessage {
  userid: string;
  room: string;
  timestamp?: unknown;
  _id?: unknown;
  created: unknown;
}

/**
 * Every event of the bus: its name and the arguments a broadcast passes. A name or an
 * argument that does not fit fails the type check. The bus owns only the events of the whole
 * client; each area declares its own beside its code, merged into this interface:
 *
 *     declare module '../tools/kiv-events' {
 *       interface KivEvents { 'area:changed': [code: string] }
 *     }
 *
 * (in an `<area>-events.d.ts`), so the bus never imports an area.
 */
export interface KivEvents {
  /** The server settings are in, or changed. */
  'settings:update': [];
  /** The sign-in settings of the server settings are in. */
  auth_settings: [];
  'setlanguage:lang': [lang: string];
  navigate: [target?: string];
  'navigate:cleanup': [];
  'network:status': [online: boolean];
  debug: [message: string, v1?: unknown, v2?: unknown, v3?: unknown];
  /** The values tiles share in a stack, one name per category. */
  [name: `sem:${string}`]: [label: string, data: unknown];
}

export type KivEventName = keyof KivEvents;
