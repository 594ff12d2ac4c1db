import { Platform } from 'react-native';

import type { UploadRequest, UploadTransport } from './http-client';

const aborted = () => Object.assign(new Error('Envoi interrompu'), { name: 'AbortError' });

/** The multipart body: a browser sends a blob, a phone names its file and React Native reads it. */
async function formOf({ field, file }: UploadRequest): Promise<FormData> {
  const form = new FormData();
  if (Platform.OS === 'web') {
    const blob = await (await fetch(file.uri)).blob();
    form.append(field, blob, file.name);
  } else {
    // React Native's FormData takes a file by its address, name and type.
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  }
  return form;
}

/** Sends the file with XMLHttpRequest, the one way to hear how many bytes have gone. */
export const xhrUploadTransport: UploadTransport = async (request) => {
  const form = await formOf(request);
  return new Promise((resolve, reject) => {
    if (request.signal.aborted) {
      reject(aborted());
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => request.onProgress(e.loaded, e.lengthComputable ? e.total : 0);
    xhr.onload = () => {
      const text = xhr.responseText;
      resolve({ status: xhr.status, text: async () => text });
    };
    // As fetch says it, so that the client tells an unreachable service the same way.
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.onabort = () => reject(aborted());
    request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });
};
