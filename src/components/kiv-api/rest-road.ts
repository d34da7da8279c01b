/**
 * The REST request road: the request verbs, address decoration, request
 * labels and the handling of failed requests. Skeleton: bodies are filled in.
 */
export type Query = Record<string, unknown> | null | undefined;
export type Success = (body: any) => void;
export type Failure = (...args: any[]) => void;

export interface LoadingQueue {
  nr_loading: number;
  [label: string]: number | boolean;
}

export abstract class CallApiRest {
  apisettings: false | Record<string, any> = false;
  loading_queue: LoadingQueue = { nr_loading: 0 };
  readonly use_interceptor = true;

  get(_path: string, _query: Query, _success?: Success, _fail?: Failure | null, _label?: string | null): void {}
  rawget(_url: string, _query: Query, _headers: Record<string, string> | null, _success?: Success, _fail?: Failure | null, _label?: string | null): void {}
  put(_path: string, _body: Record<string, unknown>, _success?: Success, _fail?: Failure | null, _label?: string | null, _timeout?: number): void {}
  putpatch(_path: string, _body: Record<string, unknown>, _success?: Success, _fail?: Failure | null, _label?: string | null, _timeout?: number): void {}
  post(_path: string, _body: Record<string, unknown>, _success?: Success, _fail?: Failure | null, _label?: string | null): void {}
  delete(_path: string, _success?: Success, _fail?: Failure | null, _label?: string | null, _query?: Query): void {}
  getRequest(_service: string, _action: string, _query: Query, _success?: Success, _fail?: Failure | null): void {}
  startLoadingEvent(_type: string, _label?: string | null): void {}
  stopLoadingEvent(_type: string, _label?: string | null): void {}
}
