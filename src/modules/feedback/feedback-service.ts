import { Injectable } from '@angular/core';

/** What a caller hands to the notice page: `success` as it came in the address, and the message. */
export interface FeedbackRecord {
  success: string | null;
  message: string;
}

/** Carries the notice from the page that reads it out of the address to the page that shows it. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  feedback: FeedbackRecord | false = false;
}
