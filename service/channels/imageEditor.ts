/**
 * The image editor behind the packshot studio's "Generate AI Packshot".
 *
 * No particular service is prescribed, so the interface is this one, and an
 * editor speaks it at TILLWISE_IMAGE_EDITOR_URL:
 *   POST <url> as multipart/form-data with the parts
 *     `image`      the picture (JPEG, PNG or WebP),
 *     `prompt`     the shop's free-text instruction (may be empty),
 *     `edit_type`  "background-removal";
 *   header `Authorization: Bearer <TILLWISE_IMAGE_EDITOR_KEY>` when a key is set;
 *   answer 200 with the edited picture as the body (any other status is a failure).
 * A service the shop chooses that speaks otherwise is added as another
 * `ImageEditor` beside this one.
 */
import { secondsText, timedOut } from './outbound';

export interface ImageEditRequest {
  image: Buffer;
  /** The picture's media type, by its bytes. */
  type: string;
  prompt: string;
  editType: string;
}

export interface ImageEditor {
  /** The edited picture's bytes; throws an `ImageEditorError` in words on failure. */
  edit(request: ImageEditRequest): Promise<Buffer>;
}

export class ImageEditorError extends Error {}

export interface HttpImageEditorOptions {
  url: string;
  key?: string;
  timeoutMs?: number;
  maxBytes?: number;
}

/** The editor at a configured address, speaking the interface above. */
export function httpImageEditor({ url, key, timeoutMs = 120_000, maxBytes = 10_485_760 }: HttpImageEditorOptions): ImageEditor {
  return {
    async edit({ image, type, prompt, editType }) {
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(image)], { type }), type === 'image/png' ? 'image.png' : type === 'image/webp' ? 'image.webp' : 'image.jpg');
      form.append('prompt', prompt);
      form.append('edit_type', editType);
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          body: form,
          headers: key ? { authorization: `Bearer ${key}` } : {},
          redirect: 'error',
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (e) {
        throw new ImageEditorError(timedOut(e) ? `The image editor did not answer in ${secondsText(timeoutMs)}.` : 'The image editor could not be reached.');
      }
      if (res.status === 429) throw new ImageEditorError('The image editor is busy; try again in a minute.');
      if (res.status !== 200) throw new ImageEditorError(`The image editor refused the picture (${res.status}).`);
      const declared = Number(res.headers.get('content-length') ?? 0);
      if (declared > maxBytes) throw new ImageEditorError('The image editor answered a picture larger than 10 MB.');
      const bytes = Buffer.from(await res.arrayBuffer());
      if (bytes.length > maxBytes) throw new ImageEditorError('The image editor answered a picture larger than 10 MB.');
      return bytes;
    },
  };
}
