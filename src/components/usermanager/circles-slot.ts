import type { Type } from '@angular/core';

/**
 * The circle list element (`usermanager-circles`) the member page shows in its subscription
 * and circle tabs. Null until the circle element is part of the build; the page then shows
 * its tabs without circle lists.
 */
export const USERMANAGER_CIRCLES: Type<unknown> | null = null;
