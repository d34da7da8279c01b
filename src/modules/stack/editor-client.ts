import { Injectable, inject } from '@angular/core';
import { CallApi } from '../../components/kiv-api/call-api';
import { parseRecord } from '../../components/kiv-api/stack-model';
import { StackEditing } from '../../components/kiv-api/stack-editing';

/** The stack editor's server calls, in the system's callback form, through the API client. */
@Injectable({ providedIn: 'root' })
export class EditorClient {
  private readonly callApi = inject(CallApi);
  private readonly stackEditing = inject(StackEditing);

  /** Opens the stack in the stack model; the answer arrives as `kivapi:stack open`. */
  openStack(code: string): void {
    this.callApi.getStack(code);
  }

  /** The domain record, once it is read; an unreadable answer calls nothing. */
  domainRecord(code: string, done: (record: Record<string, any>) => void): void {
    this.callApi.getDomain(code, false, (answer: unknown) => {
      const record = parseRecord(answer);
      if (record) done(record);
    });
  }

  /** Creates the stack the model holds; the model's own answer opens it under its new code. */
  createStack(): void {
    this.stackEditing.saveStack(null, false, null, null, 'saveStack');
  }

  /**
   * Writes the open stack; `unchanged` leaves its body out. Without `saved` the model's own
   * answer is kept (a stack not yet created opens under its new code).
   */
  saveStack(unchanged: boolean, saved: ((answer: unknown) => void) | null, failed: (body: unknown) => void): void {
    this.stackEditing.saveStack(null, unchanged, saved, failed, 'saveStack');
  }

  /** Deletes the open stack (for good when `permanent`); false when the request was not sent. */
  deleteStack(permanent: boolean, done: () => void, failed: () => void): boolean {
    return this.callApi.deleteStack(done, failed, permanent ? 'true' : null) !== false;
  }

  /** The address of the stack's summary poster, with the sign-in it needs. */
  posterAddress(code: string): string {
    return this.callApi.addTokenToUrl(this.callApi.getPosterLocation(code), true);
  }
}
