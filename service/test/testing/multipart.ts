/** Builds a multipart upload by hand, as a phone's uploader sends it. */
import { uploadPath } from '@corvane/contract';
import type { TestService } from './service.ts';

export interface UploadRequest {
  field?: string;
  fileName?: string;
  type?: string;
  content?: Buffer;
  headers?: Record<string, string>;
  /** Plain fields sent before the file (a card photo's `purpose`). */
  fields?: Record<string, string>;
}

/** The request's multipart body and its content type. */
export function multipartBody(request: Omit<UploadRequest, 'headers'>): { body: Buffer; contentType: string } {
  // The boundary is fixed, so neither the file's content nor a field's value may contain it.
  const boundary = '----corvane-test-boundary';
  const parts: Buffer[] = [];
  // Fields go ahead of the file so that a server reading the body in order knows them before the
  // file's bytes arrive.
  for (const [name, value] of Object.entries(request.fields ?? {})) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // An empty Buffer is still truthy and sends a zero-length file; only leaving `content` out omits
  // the file part.
  if (request.content) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${request.field ?? 'file'}"; filename="${request.fileName ?? 'a.png'}"\r\n` +
          `Content-Type: ${request.type ?? 'image/png'}\r\n\r\n`,
      ),
      request.content,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  // Joined as Buffers because passing image bytes through a string would corrupt them.
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The caller's headers are spread last, so a `content-type` given there replaces the generated
 * one. The answer must be JSON, or parsing throws.
 */
export async function upload(service: TestService, request: UploadRequest) {
  const { body, contentType } = multipartBody(request);
  const response = await service.app.inject({
    method: 'POST',
    url: uploadPath,
    headers: { 'content-type': contentType, ...request.headers },
    payload: body,
  });
  return { status: response.statusCode, body: JSON.parse(response.body) };
}
