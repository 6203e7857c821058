import { wsUrl } from './api/myapi';

let sharedChannel: WebSocket | undefined;

/** Objects shared by the whole process. */
export const GlobalData = {
  /**
   * The push channel to the content server. Opened on first use (not at
   * start-up), then shared by everyone who asks.
   */
  get channel(): WebSocket {
    sharedChannel ??= new WebSocket(wsUrl());
    return sharedChannel;
  },

  /**
   * Forgets a channel that could not open or has ended, so the next use opens a fresh one.
   * A stale channel never pushes out the one that replaced it.
   */
  dropChannel(failed: WebSocket): void {
    if (sharedChannel === failed) sharedChannel = undefined;
  },
};
