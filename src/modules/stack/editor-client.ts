import { Injectable, inject } from '@angular/core';
import { parseRecord } from '../../components/kiv-api/stack-model';
import { StackEditing } from '../../components/kiv-api/stack-editing';
import { StackApi } from '../../components/kiv-api/stack';
import { EntityApi } from '../../components/kiv-api/entities';
import { StackDataApi } from '../../components/kiv-api/stack-data';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { ServerSettings } from '../../components/kiv-api/settings';

/** The stack editor's server calls, in the system's callback form, through the API client. */
@Injectable({ providedIn: 'root' })
export class EditorClient {
  private readonly stackApi = inject(StackApi);
  private readonly entityApi = inject(EntityApi);
  private readonly stackDataApi = inject(StackDataApi);
  private readonly restRoad = inject(RestRoad);
  private readonly serverSettings = inject(ServerSettings);
  private readonly stackEditing = inject(StackEditing);

  /** Opens the stack in the stack model; the answer arrives as `kivapi:stack open`. */
  openStack(code: string): void {
    this.stackApi.getStack(code);
  }

  /** The domain record, once it is read; an unreadable answer calls nothing. */
  domainRecord(code: string, done: (record: Record<string, any>) => void): void {
    this.entityApi.getDomain(code, false, (answer: unknown) => {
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
    return this.stackDataApi.deleteStack(done, failed, permanent ? 'true' : null) !== false;
  }

  /** The address of the stack's summary poster, with the sign-in it needs. */
  posterAddress(code: string): string {
    return this.restRoad.addTokenToUrl(this.serverSettings.getPosterLocation(code), true);
  }
}
