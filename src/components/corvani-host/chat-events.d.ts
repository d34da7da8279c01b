// The chat's events: the chat library announces them through the bus (its host's broadcast).
import type { ChatMessage, ChatSet } from '../tools/kiv-events';

declare module '../tools/kiv-events' {
  interface KivEvents {
    'corvani.set:chat': [data: ChatSet];
    'corvani.new:chat': [message: ChatMessage];
    'stack:socket connected': [];
    'stack:socket disconnected': [];
    /** `count` above 0: unread messages; 0: none; -1: messages wait and none was seen. */
    'stack.chat: new messages': [data: { count: number }];
  }
}
