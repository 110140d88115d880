import type {
  ApiBindingOptions,
  ApiClient,
  ApiDeleteOptions,
  ApiGetOptions,
  ApiPatchOptions,
  ApiPostOptions,
  ApiPutOptions,
  ApiResponse,
} from '@lemsa/shared/network/ApiClient';
import { SessionExpiredException } from '@lemsa/shared/network/ApiFailure';

export interface RecordedApiCall {
  method: string;
  path: string;
  options: ApiGetOptions & ApiPostOptions & ApiDeleteOptions;
}

/**
 * An `ApiClient` for views that build their repositories on the client: it
 * records every call with its account binding and answers from a script per
 * "METHOD path" (`{}` when nothing is scripted), without any HTTP.
 */
export class ScriptedApiClient implements ApiClient {
  currentUserId: string | null = null;
  readonly calls: RecordedApiCall[] = [];
  private readonly answers = new Map<string, unknown[]>();

  answer(method: string, path: string, data: unknown): this {
    const key = `${method} ${path}`;
    this.answers.set(key, [...(this.answers.get(key) ?? []), data]);
    return this;
  }

  callsTo(method: string, path: string): RecordedApiCall[] {
    return this.calls.filter((call) => call.method === method && call.path === path);
  }

  get<T>(path: string, options: ApiGetOptions = {}): Promise<ApiResponse<T>> {
    return this.respond('GET', path, options);
  }

  post<T>(path: string, options: ApiPostOptions = {}): Promise<ApiResponse<T>> {
    return this.respond('POST', path, options);
  }

  put<T>(path: string, data: unknown, options: ApiPutOptions = {}): Promise<ApiResponse<T>> {
    return this.respond('PUT', path, { ...options, data });
  }

  patch<T>(path: string, data: unknown, options: ApiPatchOptions = {}): Promise<ApiResponse<T>> {
    return this.respond('PATCH', path, { ...options, data });
  }

  delete<T>(path: string, options: ApiDeleteOptions = {}): Promise<ApiResponse<T>> {
    return this.respond('DELETE', path, options);
  }

  getBytes(path: string, options: ApiBindingOptions = {}): Promise<ApiResponse<Uint8Array>> {
    return this.respond('GET', path, options);
  }

  async userIdForEmail(): Promise<string> {
    if (this.currentUserId === null) throw new SessionExpiredException();
    return this.currentUserId;
  }

  private async respond<T>(
    method: string,
    path: string,
    options: RecordedApiCall['options'],
  ): Promise<ApiResponse<T>> {
    this.calls.push({ method, path, options });
    const queue = this.answers.get(`${method} ${path}`);
    const data = queue && queue.length > 0 ? queue.shift() : {};
    return { status: 200, data: data as T };
  }
}
