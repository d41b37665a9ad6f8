/*
 * Runs `PictureInPictureWatch` and `PlaybackLifecycle` together over one fake video, since the
 * outcome depends on how they share the decision to pause. Each test plays out an order of app
 * state changes and window events, then checks whether the video still plays. The order matters:
 * coming back to the app before the window goes means it was expanded, while a window that goes in
 * the background was closed.
 */
import { autoPictureInPictureNotifier, PlayerSettingsStore } from '@/core/storage/playerSettings';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';
import { setFakeAppState } from '@/platform/lifecycle/fake';
import { createNetworkVideoController, fakeVideo, type FakeVideoController } from '@/platform/video/fake';

import { PictureInPictureWatch, PIP_RETURN_GRACE_MS } from './pictureInPicture';
import { PlaybackLifecycle } from './playbackLifecycle';

/** A player's part as the players wire it: the lifecycle pauses on leave unless the window is open. */
function player() {
  const video = createNetworkVideoController('https://m/1.mp4') as FakeVideoController;
  void video.play();
  const lifecycle: PlaybackLifecycle = new PlaybackLifecycle({
    pause: () => {
      // Answers false when nothing was paused here, either because the video was not playing or
      // because the open window keeps it going. `watch` is declared further down, which works
      // because this runs only after both objects exist.
      if (!video.value.isPlaying || watch.active) return false;
      void video.pause();
      return true;
    },
    resume: () => void video.play(),
  });
  const watch: PictureInPictureWatch = new PictureInPictureWatch({
    lifecycle,
    resume: () => void video.play(),
    pause: () => void video.pause(),
    changed: () => undefined,
  });
  lifecycle.start();
  watch.start();
  watch.follow(video);
  return { video, lifecycle, watch };
}

let parts: ReturnType<typeof player>[] = [];
/**
 * Registers each player so that the clean-up disposes its watch and lifecycle even when an
 * expectation fails.
 */
const open = () => {
  const p = player();
  parts.push(p);
  return p;
};

beforeEach(() => {
  jest.useFakeTimers();
  fakeVideo.reset();
  resetFakeKeyValueStore();
  autoPictureInPictureNotifier.value = true;
  setFakeAppState('active');
  parts = [];
});
afterEach(() => {
  for (const p of parts) {
    p.watch.dispose();
    p.lifecycle.dispose();
  }
  setFakeAppState('active');
  jest.useRealTimers();
});

describe('picture-in-picture in a player', () => {
  it('keeps playing when the app leaves with the window open, and after the window is expanded back', async () => {
    const { video, watch } = open();
    expect(await watch.enter()).toBe(true);
    expect(watch.active).toBe(true);
    setFakeAppState('background');
    expect(video.value.isPlaying).toBe(true);

    setFakeAppState('active');
    video.leavePictureInPicture();
    // Runs the whole grace period out, so a pause that was merely delayed would show up here.
    await jest.advanceTimersByTimeAsync(PIP_RETURN_GRACE_MS);
    expect(video.value.isPlaying).toBe(true);
    expect(video.calls).not.toContain('pause');
  });

  it('plays on when the leave paused it just before the window opened by itself (Android order)', async () => {
    const { video, lifecycle } = open();
    setFakeAppState('background');
    // The window is not open yet, so `watch.active` is false and the lifecycle's pause goes
    // through.
    expect(video.value.isPlaying).toBe(false);
    video.emit({ isInPictureInPicture: true });
    expect(video.value.isPlaying).toBe(true);
    // The window's opening has already resumed the video, so no resume may be left over for the
    // app's return.
    expect(lifecycle.resumePending).toBe(false);
  });

  it('pauses when the window is closed, and stays paused when the app comes back', async () => {
    const { video, watch } = open();
    await watch.enter();
    setFakeAppState('background');
    video.leavePictureInPicture();
    // Closing and expanding look alike at this moment, so the video plays on until the grace
    // period ends with the app still in the background.
    expect(video.value.isPlaying).toBe(true);
    await jest.advanceTimersByTimeAsync(PIP_RETURN_GRACE_MS);
    expect(video.value.isPlaying).toBe(false);
    setFakeAppState('active');
    // The lifecycle paused nothing on leaving, as the window was open, so the return gives it
    // nothing to resume.
    expect(video.value.isPlaying).toBe(false);
  });

  it('opens nothing where the platform has no window', async () => {
    fakeVideo.pictureInPicture = { manual: false, automatic: false };
    const { video, watch } = open();
    expect(watch.state).toMatchObject({ available: false, automatic: false });
    expect(await watch.enter()).toBe(false);
    expect(video.calls).not.toContain('startPictureInPicture');
  });

  it('follows the automatic setting, stored off', async () => {
    await PlayerSettingsStore.setAutoPictureInPicture(false);
    // Puts the value in memory at odds with the stored one, so the false expected below can only
    // come from reading the store.
    autoPictureInPictureNotifier.value = true;
    const { watch } = open();
    // Advancing by 0 ms passes no time but lets the pending promises of that read settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(watch.state.automatic).toBe(false);
    await PlayerSettingsStore.setAutoPictureInPicture(true);
    // A later change reaches the watch without any further wait.
    expect(watch.state.automatic).toBe(true);
  });
});
