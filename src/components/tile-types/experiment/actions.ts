import { escapeHtml } from '../../tools/alerts';

/** What a click action may read of the page it runs on. */
export interface ActionContext {
  stack_code: string;
  stack_name: string;
  now: Date;
}

/**
 * The click actions an Experiment tile may name: a fixed set, each given the text after
 * its name and a colon. The setting is data and is never run as code.
 */
const ACTIONS: Record<string, (parameter: string, context: ActionContext) => string> = {
  /** The text itself, shown as text. */
  show: (parameter) => '<p>' + escapeHtml(parameter) + '</p>',
  /** The date and time of the click. */
  time: (_parameter, context) => '<p>' + escapeHtml(context.now.toLocaleString()) + '</p>',
  /** The open stack's name and code. */
  stack: (_parameter, context) => '<p>' + escapeHtml(context.stack_name) + ' [' + escapeHtml(context.stack_code) + ']</p>',
};

/** The names of the click actions, for the settings' help line. */
export const ACTION_NAMES = Object.keys(ACTIONS);

/** Carries out a click action ("name" or "name:parameter"); an unknown one yields nothing. */
export function runClickAction(action: string, context: ActionContext): string {
  const text = action.trim();
  const colon = text.indexOf(':');
  const name = (colon >= 0 ? text.slice(0, colon) : text).trim().toLowerCase();
  const parameter = colon >= 0 ? text.slice(colon + 1).trim() : '';
  return Object.hasOwn(ACTIONS, name) ? ACTIONS[name]!(parameter, context) : '';
}
