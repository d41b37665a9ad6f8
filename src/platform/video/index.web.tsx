import { type ComponentType, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type HlsPlayer from 'hls.js';

import { ControllerBase, secondsToMs } from './base';
import type { NetworkVideoOptions, PictureInPictureSupport, VideoController, VideoSurfaceProps } from './types';

export * from './types';

/**
 * Web video over one `<video>` element per controller.
 *
 * The element exists from `initialize()` until `dispose()`, so only live controllers own elements.
 * While no surface shows it, it waits in a hidden holder in the document; a surface moves it into
 * its own box and hands it back when it goes. The holder carries two counters for diagnostics:
 * `data-live-controllers` and `data-hls-instances`.
 *
 * HLS: when the browser plays HLS itself the playlist goes straight into the element; otherwise
 * hls.js is loaded on first need and drives the element through Media Source Extensions.
 *
 * Headers: a `<video>` element cannot send custom headers; hls.js sends the given headers on its
 * requests except those a page may not set ("User-Agent" among them, which is therefore sent on
 * Android only).
 */

const HLS_MIME = 'application/vnd.apple.mpegurl';
/** Headers that browsers refuse to let a page set. */
const FORBIDDEN_HEADERS = new Set([
  'user-agent', 'accept-charset', 'accept-encoding', 'connection', 'content-length', 'cookie', 'date',
  'host', 'keep-alive', 'origin', 'referer', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'via',
]);

let hlsModule: Promise<typeof HlsPlayer> | undefined;
function loadHls(): Promise<typeof HlsPlayer> {
  hlsModule ??= import('hls.js').then((m) => m.default);
  hlsModule.catch(() => {
    hlsModule = undefined;
  });
  return hlsModule;
}

let liveControllers = 0;
let hlsInstances = 0;
let holder: HTMLElement | undefined;

function videoHolder(): HTMLElement {
  if (!holder || !holder.isConnected) {
    holder = document.createElement('div');
    holder.setAttribute('data-tavelu-video-holder', '');
    holder.setAttribute('aria-hidden', 'true');
    holder.style.display = 'none';
    document.body.appendChild(holder);
  }
  holder.dataset.liveControllers = String(liveControllers);
  holder.dataset.hlsInstances = String(hlsInstances);
  return holder;
}

/** Controllers muted only because the browser refused sound without a user gesture. */
const mutedForAutoplay = new Set<WebVideoController>();
let gestureListening = false;
function unmuteOnFirstGesture(): void {
  if (gestureListening) return;
  gestureListening = true;
  const onGesture = () => {
    document.removeEventListener('pointerdown', onGesture, true);
    document.removeEventListener('keydown', onGesture, true);
    gestureListening = false;
    for (const c of [...mutedForAutoplay]) c._unmuteAfterGesture();
  };
  document.addEventListener('pointerdown', onGesture, true);
  document.addEventListener('keydown', onGesture, true);
}

const ELEMENT_EVENTS = [
  'timeupdate', 'play', 'pause', 'playing', 'waiting', 'stalled', 'canplay', 'seeking', 'seeked',
  'durationchange', 'resize', 'progress', 'ended', 'loadedmetadata', 'error',
] as const;

/** The document's picture-in-picture API, where the browser has it and allows it. */
function pictureInPictureDocument(): (Document & { pictureInPictureEnabled: boolean }) | undefined {
  if (typeof document === 'undefined') return undefined;
  const d = document as Document & { pictureInPictureEnabled?: boolean };
  return d.pictureInPictureEnabled === true ? (d as Document & { pictureInPictureEnabled: boolean }) : undefined;
}

export function pictureInPictureSupport(): PictureInPictureSupport {
  // A page cannot open the window without a user gesture, so leaving the page never opens it.
  return { manual: pictureInPictureDocument() !== undefined, automatic: false };
}

class WebVideoController extends ControllerBase implements VideoController {
  private _element: HTMLVideoElement | undefined;
  private _hls: HlsPlayer | undefined;
  private _volume = 1;

  /** The element, for the surface; undefined before `initialize()` and after disposal. */
  get element(): HTMLVideoElement | undefined {
    return this._element;
  }

  initialize(): Promise<void> {
    return this._initializeOnce(() => {
      const video = document.createElement('video');
      video.playsInline = true;
      video.preload = 'auto';
      video.disablePictureInPicture = true;
      video.style.width = '100%';
      video.style.height = '100%';
      video.style.display = 'block';
      this._element = video;
      liveControllers++;
      videoHolder().appendChild(video);

      const fail = (message: string) => this._initializeFailed(new Error(message));
      const onEvent = (event: Event) => {
        if (this._disposed || event.target !== this._element) return;
        if (event.type === 'error') {
          const message = video.error?.message || `Media error ${video.error?.code ?? ''}`.trim();
          this._update({ errorDescription: message, isBuffering: false });
          fail(message);
          return;
        }
        if (event.type === 'loadedmetadata' && !this.value.isInitialized) {
          // resolved first: awaiting code runs after this update all the same
          this._initialized();
          this._sync({ isInitialized: true });
          return;
        }
        if (!this.value.isInitialized) return;
        if (event.type === 'waiting' || event.type === 'stalled' || event.type === 'seeking') {
          this._sync({ isBuffering: !video.paused || event.type === 'seeking' });
        } else if (event.type === 'playing' || event.type === 'canplay' || event.type === 'seeked' || event.type === 'pause') {
          this._sync({ isBuffering: false });
        } else if (event.type === 'timeupdate' && this.value.isBuffering && !video.seeking && video.readyState >= 3) {
          // time moves on with data ahead: a 'stalled' or 'waiting' is over even when no 'playing' said so
          this._sync({ isBuffering: false });
        } else {
          this._sync({});
        }
      };
      for (const type of ELEMENT_EVENTS) video.addEventListener(type, onEvent);
      const onPictureInPicture = (event: Event) => {
        if (this._disposed || event.target !== this._element) return;
        this._update({ isInPictureInPicture: event.type === 'enterpictureinpicture' });
      };
      video.addEventListener('enterpictureinpicture', onPictureInPicture);
      video.addEventListener('leavepictureinpicture', onPictureInPicture);
      this._surfaceChanged();

      if (this.source.kind === 'file') {
        video.src = this.source.path;
        return;
      }
      const { url, formatHint, headers } = this.source;
      if (formatHint !== 'hls' || video.canPlayType(HLS_MIME) !== '') {
        video.src = url;
        return;
      }
      loadHls().then(
        (HlsClass) => {
          if (this._disposed) return;
          if (!HlsClass.isSupported()) {
            video.src = url;
            return;
          }
          const allowed = Object.entries(headers ?? {}).filter(([k]) => !FORBIDDEN_HEADERS.has(k.toLowerCase()));
          const hls = new HlsClass({
            enableWorker: true,
            ...(allowed.length > 0
              ? { xhrSetup: (xhr: XMLHttpRequest) => allowed.forEach(([k, v]) => xhr.setRequestHeader(k, v)) }
              : {}),
          });
          this._hls = hls;
          hlsInstances++;
          videoHolder();
          hls.on(HlsClass.Events.ERROR, (_event, data) => {
            if (!data.fatal || this._disposed) return;
            const message = `HLS ${data.type}: ${data.details}`;
            this._update({ errorDescription: message, isBuffering: false });
            fail(message);
          });
          hls.loadSource(url);
          hls.attachMedia(video);
        },
        (e: unknown) => fail(`Could not load the HLS player: ${String(e)}`),
      );
    });
  }

  /** Reads everything from the element into the value. */
  private _sync(changes: { isInitialized?: boolean; isBuffering?: boolean }): void {
    const video = this._element;
    if (!video) return;
    const buffered: { start: number; end: number }[] = [];
    for (let i = 0; i < video.buffered.length; i++) {
      buffered.push({ start: secondsToMs(video.buffered.start(i)), end: secondsToMs(video.buffered.end(i)) });
    }
    this._update({
      ...changes,
      position: secondsToMs(video.currentTime),
      duration: secondsToMs(video.duration),
      size: { width: video.videoWidth, height: video.videoHeight },
      isPlaying: !video.paused && !video.ended,
      isLooping: video.loop,
      buffered,
    });
  }

  async play(): Promise<void> {
    const video = this._element;
    if (!video || this._disposed) return;
    // The element's promise settles when frames flow, which may take a while; the request is what counts.
    video.play().catch((e: unknown) => {
      if (this._disposed || video !== this._element) return;
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !video.muted) {
        // No sound before the user has interacted with the page: play muted until the first gesture.
        video.muted = true;
        mutedForAutoplay.add(this);
        unmuteOnFirstGesture();
        video.play().catch(() => {});
      }
    });
    this._sync({});
  }

  /** @internal Called once the page has had a user gesture. */
  _unmuteAfterGesture(): void {
    mutedForAutoplay.delete(this);
    if (this._element && !this._disposed) {
      this._element.muted = this._volume === 0;
    }
  }

  async pause(): Promise<void> {
    this._element?.pause();
    this._sync({});
  }

  async seekTo(positionMs: number): Promise<void> {
    const video = this._element;
    if (!video) return;
    video.currentTime = Math.max(0, positionMs) / 1000;
    this._sync({});
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    const video = this._element;
    if (!video) return;
    video.volume = this._volume;
    if (!mutedForAutoplay.has(this)) video.muted = this._volume === 0;
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this._element) this._element.loop = looping;
    this._update({ isLooping: looping });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this._element) this._element.playbackRate = speed;
  }

  async startPictureInPicture(): Promise<boolean> {
    const video = this._element;
    if (!video || this._disposed || !pictureInPictureDocument() || video.disablePictureInPicture) return false;
    try {
      await video.requestPictureInPicture();
      return true;
    } catch {
      // refused: no user gesture, no picture yet, or another window open
      return false;
    }
  }

  async dispose(): Promise<void> {
    if (!this._beginDispose()) return;
    mutedForAutoplay.delete(this);
    const hls = this._hls;
    this._hls = undefined;
    if (hls) {
      hls.destroy();
      hlsInstances--;
    }
    const video = this._element;
    this._element = undefined;
    if (video) {
      if (pictureInPictureDocument()?.pictureInPictureElement === video) document.exitPictureInPicture().catch(() => undefined);
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
      liveControllers--;
    }
    if (holder) videoHolder();
    this._endSurfaceListeners();
  }
}

export function createNetworkVideoController(url: string, options: NetworkVideoOptions = {}): VideoController {
  return new WebVideoController({ kind: 'network', url, ...options });
}

export function createFileVideoController(path: string): VideoController {
  return new WebVideoController({ kind: 'file', path });
}

/**
 * Moves `element` into `box` with the picture fitted by `fit`, allowing picture-in-picture only
 * where `pictureInPicture` says so; answers how to hand it back.
 */
function showIn(box: HTMLElement, element: HTMLVideoElement, fit: string, pictureInPicture: boolean): () => void {
  element.style.objectFit = fit;
  element.disablePictureInPicture = !pictureInPicture;
  box.appendChild(element);
  return () => {
    // A disposed element has already left the document; a live one goes back to the holder.
    if (element.parentElement === box && element.isConnected) {
      element.disablePictureInPicture = true;
      videoHolder().appendChild(element);
    }
  };
}

/** Shows a controller's element inside its own box, with the picture fitted by `fit`. */
export const VideoSurface: ComponentType<VideoSurfaceProps> = function VideoSurface({
  controller,
  fit = 'contain',
  style,
  testID,
  pictureInPicture,
}: VideoSurfaceProps) {
  const boxRef = useRef<View>(null);
  const allowsPictureInPicture = pictureInPicture !== undefined;
  const allowsRef = useRef(allowsPictureInPicture);
  const shownRef = useRef<HTMLVideoElement | undefined>(undefined);

  // A change of the permission alone leaves the element where it is (moving a playing one could
  // cost a frame).
  useLayoutEffect(() => {
    allowsRef.current = allowsPictureInPicture;
    if (shownRef.current) shownRef.current.disablePictureInPicture = !allowsPictureInPicture;
  }, [allowsPictureInPicture]);

  // Before paint: the first frame that shows the surface already holds the picture.
  useLayoutEffect(() => {
    if (!(controller instanceof WebVideoController)) return;
    let shown: HTMLVideoElement | undefined;
    let handBack: (() => void) | undefined;
    const sync = () => {
      const box = boxRef.current as unknown as HTMLElement | null;
      const element = controller.isDisposed ? undefined : controller.element;
      if (element === shown) return;
      handBack?.();
      handBack = undefined;
      shown = element;
      shownRef.current = box ? element : undefined;
      if (box && element) handBack = showIn(box, element, fit, allowsRef.current);
    };
    sync();
    const unsubscribe = controller.onSurfaceChange(sync);
    return () => {
      unsubscribe();
      handBack?.();
      // React may keep this closure with a stale copy of the page: it must not keep the element alive.
      handBack = undefined;
      shown = undefined;
      shownRef.current = undefined;
    };
  }, [controller, fit]);

  return <View ref={boxRef} style={[{ overflow: 'hidden', pointerEvents: 'none' }, style]} testID={testID} />;
};
