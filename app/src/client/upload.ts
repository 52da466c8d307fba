import { uploadPath, type UploadAnswer } from '@corvane/contract';
import type { Store, Timers } from '../platform/ports.ts';
import type { Upload } from './api.ts';
import { fetchWithin } from './fetchWithin.ts';

export interface UploadDeps {
  baseURL: string;
  fetch: typeof globalThis.fetch;
  store: Store;
  timers: Timers;
}

/** No screen reacts to a failed upload: the reference simply stays unset. */
const noReference: UploadAnswer = Object.freeze({ code: -1, msg: '' });

/** Multipart upload of one file to the service; the answer arrives as JSON text. */
export function createUpload(deps: UploadDeps): Upload {
  return async (file, { field = 'file', tokenHeader = 'Authorization', purpose } = {}) => {
    const form = new FormData();
    // Before the file: the service decides where the file goes as it reads it.
    if (purpose) form.append('purpose', purpose);
    form.append(field, file, file instanceof File ? file.name : 'upload.png');
    const init = { method: 'POST', headers: { [tokenHeader]: String(deps.store.get('token')) }, body: form };
    try {
      const answer: unknown = JSON.parse(await fetchWithin(deps, deps.baseURL + uploadPath, init, (response) => response.text()));
      return typeof answer === 'object' && answer !== null ? (answer as UploadAnswer) : noReference;
    } catch {
      return noReference;
    }
  };
}
