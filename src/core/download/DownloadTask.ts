const MB = 1048576;

function megabytes(bytes: number): string {
  return (bytes / MB).toFixed(1);
}

export interface DownloadTaskInit {
  key: string;
  dramaId: string;
  title: string;
  episodeNum: number;
  subtitleLang: string;
  savePath: string;
}

/** One running or paused episode download. */
export class DownloadTask {
  readonly key: string;
  readonly dramaId: string;
  /** Used in notifications and in the stored record. */
  readonly title: string;
  readonly episodeNum: number;
  /** Subtitle language burnt into the picture. */
  readonly subtitleLang: string;
  /** Absolute path of the file; another name beside the planned one when that could not be written. */
  savePath: string;
  /** Fraction done, 0 to 1. */
  progress = 0;
  /** Bytes received so far, those kept from earlier attempts included. */
  receivedBytes = 0;
  /** Expected size: 0 before the first report, an estimate when the server sends no length. */
  totalBytes = 0;
  isPaused = false;
  /** Waiting for its turn: for a free place among the running downloads, for Wi-Fi or for a connection. */
  isQueued = true;
  /** Queued and held back because downloads run over Wi-Fi only and the line is mobile data. */
  waitingForWifi = false;
  /** `totalBytes` is the length the server stated (not an estimate): the finished file must have it. */
  sizeKnown = false;
  /** Set just before the task leaves the manager's table. */
  isCompleted = false;
  /** Cancels the running transfer; replaced at every (re)start. */
  cancelToken: AbortController = new AbortController();
  /** The file goes to the app's own folder: the shared download folder could not be used. */
  inAppFolder = false;

  constructor(init: DownloadTaskInit) {
    this.key = init.key;
    this.dramaId = init.dramaId;
    this.title = init.title;
    this.episodeNum = init.episodeNum;
    this.subtitleLang = init.subtitleLang;
    this.savePath = init.savePath;
  }

  /** "3.5 MB / 10.0 MB • 35%", or without the total while none is known. */
  get progressInfo(): string {
    const percent = Math.trunc(this.progress * 100);
    if (this.totalBytes < 1 && this.receivedBytes < 1) return '0.0 MB • 0%';
    if (this.totalBytes < 1) return `${megabytes(this.receivedBytes)} MB • ${percent}%`;
    const total = Math.max(this.totalBytes, this.receivedBytes);
    return `${megabytes(this.receivedBytes)} MB / ${megabytes(total)} MB • ${percent}%`;
  }
}
