import { Injectable } from '@angular/core';
import { CallApiUsage } from './usage';

/**
 * The REST client service (`callApi`): the request road, the settings chain,
 * the sign-in calls and the current stack, plus the members of the entity
 * work as they arrive.
 */
@Injectable({ providedIn: 'root' })
export class CallApi extends CallApiUsage {}
