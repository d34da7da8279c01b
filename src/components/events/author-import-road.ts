/*
 * Turns an import form into one HTTP request and reports back through three callbacks instead of
 * returning an observable. The upload method takes the address from the REST settings, fills a
 * form body and subscribes at once, so the request starts with the call. Upload events feed the
 * progress callback, and the final response or an HTTP error leads to done or fail. The loading
 * event started before the request is stopped on both of those endings.
 */
import { HttpClient, type HttpEvent, HttpEventType } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AccessToken } from '../../lib/tokenry/access-token';
import { endpointPath } from '../kiv-api/entities';
import type { ImportResult } from './import-report-rules';
import { RestRoad } from '../kiv-api/rest-road';

export interface ImportForm {
  event_code: string;
  file: File;
  delimiter: string;
  /** Sent only when a site administrator asked for it. */
  update_records?: boolean;
}

/** Posts an author list to the invitation endpoint as a multipart form, with the bearer header and upload progress. */
@Injectable({ providedIn: 'root' })
export class AuthorImport {
  private readonly http = inject(HttpClient);
  private readonly restRoad = inject(RestRoad);
  private readonly accessToken = inject(AccessToken);

  upload(form: ImportForm, progress: (percent: number) => void, done: (result: ImportResult) => void, fail: () => void): void {
    const settings = this.restRoad.apisettings as Record<string, any> | false;
    const api = settings && typeof settings['api_uri'] === 'string' ? settings['api_uri'] : '';
    const url = api + endpointPath(settings, 'api_event_invitation');
    const body = new FormData();
    body.append('event_code', form.event_code);
    body.append('file', form.file, form.file.name);
    body.append('file_name', form.file.name);
    body.append('file_type', form.file.type);
    body.append('file_size', String(form.file.size));
    body.append('delimiter', form.delimiter);
    if (form.update_records) body.append('update_records', 'true');
    this.restRoad.startLoadingEvent('post', 'createEventInvitation');
    const stop = () => this.restRoad.stopLoadingEvent('post', 'createEventInvitation');
    // The auth header goes out only when isOwnServer accepts the URL. Observing events with
    // reportProgress on is what makes upload progress arrive before the response.
    this.http
      .post(url, body, { headers: this.restRoad.isOwnServer(url) ? this.accessToken.getAuthHeader() : {}, reportProgress: true, observe: 'events', responseType: 'json' })
      .subscribe({
        next: (event: HttpEvent<unknown>) => {
          // Rounds down, so 1999 of 2000 bytes gives 99, and 100 appears only once loaded reaches
          // the total. Events without a known total are skipped, which also avoids dividing by
          // zero.
          if (event.type === HttpEventType.UploadProgress && event.total) progress(Math.floor((100 * event.loaded) / event.total));
          else if (event.type === HttpEventType.Response) {
            stop();
            // A successful status is not enough: a null body, or one whose result is not an
            // object, ends in fail.
            const result = (event.body as { result?: ImportResult } | null)?.result;
            if (result && typeof result === 'object') done(result);
            else fail();
          }
        },
        error: () => {
          stop();
          fail();
        },
      });
  }
}
