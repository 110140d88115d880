import { create as createHttpClient, type AxiosInstance, isAxiosError } from 'axios';

import { ApiFailure, backendErrorCode } from '@lemsa/shared/network/ApiFailure';

import type { UploadFilePart } from '../../platform/files/types';

/** One file for the storage endpoint an upload slot names, with the slot's form fields. */
export interface StorageUpload {
  /** The absolute address of the storage endpoint. */
  url: string;
  /** Sent as text fields, in this order, before the file. */
  fields: readonly (readonly [string, string])[];
  /** Sent as the part "file". */
  file: { part: UploadFilePart; name: string; type: string };
}

/** Sends files to storage; rejects with an `ApiFailure` ("backend" when the endpoint answered, else "noAnswer"). */
export interface StorageUploader {
  upload(upload: StorageUpload): Promise<void>;
}

/*
 * Sending a photo may take 45 s and its answer 20 s more. axios has one
 * deadline per request, so the two add up to it.
 */
const UPLOAD_TIMEOUT_MS = 45_000 + 20_000;

/**
 * A plain HTTP client of its own for the storage endpoint: no base address, no
 * default headers, no interceptors, so an upload carries no bearer token and
 * none of the API client's session checks. The file is streamed from disk.
 */
export class HttpStorageUploader implements StorageUploader {
  private client: AxiosInstance | null = null;

  constructor(private readonly timeoutMs = UPLOAD_TIMEOUT_MS) {}

  /** Built on the first upload, not at start-up. */
  private get http(): AxiosInstance {
    return (this.client ??= createHttpClient());
  }

  async upload({ url, fields, file }: StorageUpload): Promise<void> {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    // React Native's FormData takes a `{ uri, name, type }` part; browsers and Node a Blob and its name.
    if (file.part instanceof Blob) form.append('file', file.part, file.name);
    else form.append('file', file.part as unknown as Blob);
    try {
      await this.http.post(url, form, {
        timeout: this.timeoutMs,
        responseType: 'text',
        maxBodyLength: Infinity,
        maxContentLength: Infinity,
      });
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      const response = error.response;
      if (response === undefined) throw ApiFailure.noAnswer(error.code ?? error.message, error);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers ?? {})) {
        if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
      }
      throw ApiFailure.backend({
        status: response.status,
        body: response.data,
        code: backendErrorCode(response.data),
        headers,
      });
    }
  }
}
