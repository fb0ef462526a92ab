import type { LogPort } from '../log/types';
import {
  CAMERA_FORMATS,
  CameraUnavailable,
  cameraFailureOf,
  type CameraHost,
  type CameraPort,
  type CameraSession,
} from './types';

/** Pause between two decode attempts, so a phone's CPU keeps up with the preview. */
const FRAME_GAP_MS = 60;

const VIDEO: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

interface Decoder {
  /** The code in the video's current frame, or null when none is read. */
  read(video: HTMLVideoElement): string | null;
}

// The decoder is a large module: fetched on the first open only, never with the app's first page.
let decoderLoad: Promise<Decoder> | null = null;

function loadDecoder(): Promise<Decoder> {
  decoderLoad ??= (async () => {
    const [{ BrowserMultiFormatReader }, lib] = await Promise.all([import('@zxing/browser'), import('@zxing/library')]);
    const hints = new Map<import('@zxing/library').DecodeHintType, unknown>([
      [lib.DecodeHintType.POSSIBLE_FORMATS, CAMERA_FORMATS.map((name) => lib.BarcodeFormat[name])],
    ]);
    const reader = new BrowserMultiFormatReader(hints);
    return {
      read(video) {
        try {
          return reader.decode(video).getText();
        } catch (err) {
          // No code, or a damaged one, in this frame: the next frame gets its chance.
          if (
            err instanceof lib.NotFoundException ||
            err instanceof lib.ChecksumException ||
            err instanceof lib.FormatException
          )
            return null;
          throw err;
        }
      },
    };
  })();
  decoderLoad.catch(() => {
    decoderLoad = null;
  });
  return decoderLoad;
}

function mediaDevices(): MediaDevices {
  // Absent outside a secure page, whatever the DOM types say.
  const devices = (globalThis.navigator as Partial<Navigator> | undefined)?.mediaDevices;
  if (!devices) {
    throw new CameraUnavailable('missing', 'this browser offers no camera here (a secure page is needed)');
  }
  return devices;
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The camera through getUserMedia and the zxing decoder, drawn into a <video> inside the host. */
export function createWebCamera(log: LogPort): CameraPort {
  return {
    async open(host: CameraHost, onCode: (code: string) => void): Promise<CameraSession> {
      if (!(host instanceof HTMLElement)) throw new Error('the camera preview needs an element of the page');
      const decoderReady = loadDecoder();
      let stream: MediaStream;
      try {
        stream = await mediaDevices().getUserMedia(VIDEO);
      } catch (err) {
        throw new CameraUnavailable(cameraFailureOf(err), err instanceof Error ? err.message : String(err));
      }
      let decoder: Decoder;
      try {
        decoder = await decoderReady;
      } catch (err) {
        stopStream(stream);
        throw err;
      }

      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute('aria-label', 'Camera');
      Object.assign(video.style, {
        position: 'absolute',
        inset: '0',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
      });
      video.srcObject = stream;
      host.appendChild(video);
      video.play().catch((err: unknown) => log.log('Camera preview did not start', err));

      let open = true;
      let scanning = true;
      let timer: ReturnType<typeof setTimeout> | null = null;

      const tick = () => {
        timer = null;
        if (!open || !scanning) return;
        let code: string | null = null;
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          try {
            code = decoder.read(video);
          } catch (err) {
            log.log('Barcode decoding failed on a frame', err);
          }
        }
        if (code !== null) {
          scanning = false;
          onCode(code);
          return;
        }
        timer = setTimeout(tick, FRAME_GAP_MS);
      };
      timer = setTimeout(tick, 0);

      return {
        resume() {
          if (!open || scanning) return;
          scanning = true;
          timer ??= setTimeout(tick, 0);
        },
        close() {
          if (!open) return;
          open = false;
          scanning = false;
          if (timer !== null) clearTimeout(timer);
          stopStream(stream);
          video.srcObject = null;
          video.remove();
        },
      };
    },
  };
}
