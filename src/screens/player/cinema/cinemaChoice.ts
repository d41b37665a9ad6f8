import { resolveMediaUrl } from '@/core/network/mediaAddress';
import { EpisodeStream, type DirectStream } from '@/models/episode/stream';
import type { VideoController, VideoFormatHint } from '@/platform/video';
import { ignoreFailure } from '@/screens/player/playback';
import { PlayerPreparation, type Taken } from '@/screens/player/preparation';

import type { CinemaHost, CinemaMenu } from './cinemaState';

/**
 * How far behind the position in use a prepared player may wait and still start without a seek, in
 * ms: a seek of the new address costs a few hundred ms, seeing this much again costs nothing.
 */
export const PREPARED_LAG_MS = 1000;

/** Whether `player` waits at most `PREPARED_LAG_MS` before `position`. */
export function startsWithoutSeek(player: VideoController, position: number): boolean {
  const lag = position - player.value.position;
  return lag >= 0 && lag <= PREPARED_LAG_MS;
}

/** What the choice asks of the player besides its state. */
export interface CinemaChoiceHost extends CinemaHost {
  createPlayer(url: string, formatHint: VideoFormatHint | undefined): VideoController;
  /** The position in use, in ms. */
  currentPosition(): number;
  /** The address a switch to the server at `index` plays; '' for none. */
  sourceAddress(index: number): string;
  /** The address a switch to `stream` (automatic for null) plays; '' for none. */
  qualityAddress(stream: DirectStream | null): string;
}

/**
 * The address the user is likely to switch to, loaded while the source or quality menu is open: a
 * muted, paused player drawn under the one in use (`_prepared`), waiting at the position in use. A
 * menu with one other address loads it as it opens; a press on a row loads that row's. Closing the
 * menu lets it go; a switch to its address takes it over, ready or still loading.
 */
export class CinemaChoice {
  /** The menu last seen open. */
  private _menu: CinemaMenu | null = null;
  /** The prepared player the newest switch took over, drawn until it is installed. */
  private _taken: VideoController | undefined;
  private readonly _preparation: PlayerPreparation<string>;

  constructor(private readonly host: CinemaChoiceHost) {
    this._preparation = new PlayerPreparation<string>({
      // The menu's addresses are known already: there is nothing to ask for.
      fetchStream: async (url) => new EpisodeStream({ streamUrl: url }),
      createController: (url, formatHint) => host.createPlayer(url, formatHint),
      onPlayer: (_url, player, stage) => {
        host.patch({ _prepared: player });
        // Its picture at the place in use is loaded before the switch asks for it.
        if (stage === 'ready') ignoreFailure(() => player.seekTo(host.currentPosition()));
      },
      // A player a switch took over stays drawn until it is installed.
      onDrop: () => {
        if (host.state._prepared !== this._taken) host.patch({ _prepared: undefined });
      },
    });
  }

  /** Listens to the line and the data settings (with the page's start). */
  start(): void {
    this._preparation.start();
  }

  dispose(): void {
    this._preparation.dispose();
  }

  /**
   * Follows the open menu: a menu with one other address to offer loads it at once; another menu,
   * or none, lets what was loaded go.
   */
  followMenu(menu: CinemaMenu | null): void {
    if (menu === this._menu) return;
    this._menu = menu;
    const addresses = menu === 'source' ? this._sourceChoices() : menu === 'quality' ? this._qualityChoices() : [];
    if (addresses.length === 1) this._prepare(addresses[0]);
    else this._preparation.drop();
  }

  /** A finger or the pointer went down on a server of the menu: its address starts loading. */
  prepareSource(index: number): void {
    this._prepare(this.host.sourceAddress(index));
  }

  /** The same for a quality (automatic for null). */
  prepareQuality(stream: DirectStream | null): void {
    if (this.host.state._sources.length > 0) this._prepare(this.host.qualityAddress(stream));
  }

  /**
   * Keeps a ready prepared player within reach of the position in use (called as the player in use
   * moves on), so that a switch to it needs no seek.
   */
  followPosition(): void {
    const prepared = this.host.state._prepared;
    const key = this._preparation.preparingKey;
    if (!prepared || key === undefined || this._preparation.readyPlayer(key) !== prepared || prepared.value.isBuffering) return;
    const position = this.host.currentPosition();
    if (!startsWithoutSeek(prepared, position)) ignoreFailure(() => prepared.seekTo(position));
  }

  /**
   * Hands what was loaded for `url` (resolved) to a switch: a ready player, or one still loading
   * (cancelled with `signal`); undefined when nothing usable was, and anything loaded for another
   * address goes.
   */
  take(url: string, signal: AbortSignal): Extract<Taken, { kind: 'ready' | 'loading' }> | undefined {
    const taken = this._preparation.take(url, signal);
    const usable = taken?.kind === 'ready' || taken?.kind === 'loading' ? taken : undefined;
    this._taken = usable ? this.host.state._prepared : undefined;
    return usable;
  }

  private _prepare(address: string): void {
    const url = resolveMediaUrl(address);
    if (url === '' || this._preparation.preparingKey === url) return;
    // What was loaded for another choice goes.
    this.host.patch({ _prepared: undefined });
    this._preparation.prepare(url);
  }

  /** The addresses the source menu offers other than the one in use. */
  private _sourceChoices(): string[] {
    return this.host.state._sources.map((_s, i) => this.host.sourceAddress(i)).filter((url) => url !== '');
  }

  /** The addresses the quality menu offers other than the one in use. */
  private _qualityChoices(): string[] {
    const { _sources: sources, _sourceIndex, _selectedQualityUrl } = this.host.state;
    const source = sources[_sourceIndex];
    if (!source) return [];
    const urls = _selectedQualityUrl === null ? [] : [this.host.qualityAddress(null)];
    for (const d of source.directStreams) if (d.url !== _selectedQualityUrl) urls.push(d.url);
    return urls.filter((url) => url !== '');
  }
}
