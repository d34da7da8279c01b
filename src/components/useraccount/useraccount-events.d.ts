// The account's events.
import type { LanguageCallback, LanguageProfile } from '../tools/setlanguage';
import type { DomainEntry, UserProfile } from './useraccount';

/**
 * Merges four event names into the KivEvents interface, each with the tuple of arguments its
 * listeners receive. The imports make the file a module, so this extends KivEvents.
 */
declare module '../tools/kiv-events' {
  interface KivEvents {
    'useraccount:profile': [profile: UserProfile | false | null | undefined, changed: boolean];
    'useraccount:domain': [domain: DomainEntry | false];
    'useraccount:language': [profile: LanguageProfile | null | undefined, callback?: LanguageCallback];
    'useraccount:opendomain': [];
  }
}
