import { type Provider, inject } from '@angular/core';
import { LATER_WORK_FAILED } from '../../lib/later/later-work';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';

/** A call that waited for code that could not be loaded is told as a request that got no answer: nothing was sent. */
export function laterWorkAlert(): () => void {
  const alerts = inject(Alerts);
  const catalogue = inject(Catalogue);
  return () => alerts.add(catalogue.getString('Action failed'), 'danger', false, null, 'laterWork');
}

/** What the pages say when a road's code cannot be loaded. */
export const LATER_WORK_ALERT: Provider = { provide: LATER_WORK_FAILED, useFactory: laterWorkAlert };
