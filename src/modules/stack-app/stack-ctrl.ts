import { InjectionToken } from '@angular/core';
import type { StackAppController } from './stack-app-controller';

/** The stack page (`StackCtrl`) for its top bar, which the page draws; the type-only import keeps the two acyclic. */
export const STACK_CTRL = new InjectionToken<StackAppController>('StackCtrl');
