import { deploymentSettings } from './default-settings';

/** Chat server settings; the server settings change this record in place. */
export interface NodeSettings {
  /** Folder of the chat client's views. */
  root: string;
  node_api_key: string;
  node_api_uri: string;
  /** Milliseconds between chat polls. */
  poll_interval: number;
  endpoint_chat: string;
  endpoint_interact: string;
  /** Turns the chat server's seconds into milliseconds. */
  timefactor: number;
  /** API address the chat client hands to the chat server; set once the server names a chat server. */
  kiv_api_uri?: string;
}

export const nodeSettings: NodeSettings = {
  root: 'lib/corvani-client/',
  node_api_key: deploymentSettings.node_api_key,
  node_api_uri: deploymentSettings.node_api_uri,
  poll_interval: 300000,
  endpoint_chat: '/api/chat',
  endpoint_interact: '/api/interact',
  timefactor: 1000,
};
