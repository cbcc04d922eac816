import { Injectable, OnDestroy } from '@angular/core';

/** What one instance of the app tells the others that share its storage. */
export type SessionChange = 'ended' | 'began';

const CHANNEL = 'fleet-tracker-session';

/**
 * Tells the app's other instances on this device (other tabs or windows of the browser
 * build, which share its storage) that a session ended or began here. Where the browser
 * has no channel, nothing is sent: the others notice the change at their next refresh.
 */
@Injectable({ providedIn: 'root' })
export class SessionChannelService implements OnDestroy {
  private readonly channel =
    typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL);

  announce(change: SessionChange): void {
    try {
      this.channel?.postMessage(change);
    } catch {
      // A closed channel has no one left to tell.
    }
  }

  /** Runs `handler` for each change another instance announces; the returned function stops it. */
  listen(handler: (change: SessionChange) => void): () => void {
    const channel = this.channel;
    if (!channel) return () => undefined;
    const listener = (event: MessageEvent<unknown>): void => {
      if (event.data === 'ended' || event.data === 'began') handler(event.data);
    };
    channel.addEventListener('message', listener);
    return () => channel.removeEventListener('message', listener);
  }

  ngOnDestroy(): void {
    this.channel?.close();
  }
}
